// Prepared statements for the programme catalogue: themes, options, challenges, activities,
// questions, subscription plans and the popup texts. Written only by seeding and the programme import
// (through these saves, or from another connection), so its reads are kept in memory until then.
import type { Database } from 'better-sqlite3';
import type { ActivityTypeText } from '../../../../contract/activity';
import type { QuestionTypeText } from '../../../../contract/question';

export type { ActivityTypeText, QuestionTypeText };

export interface ProgrammeRow {
  id: string;
  name: string;
  description: string | null;
  imageId: string | null;
  color: string;
}

export interface ChallengeRow {
  id: string;
  name: string;
  description: string | null;
}

export interface ActivityRow {
  id: string;
  challengeId: string;
  type: ActivityTypeText;
  title: string;
  subtitle: string | null;
  startDay: number;
  endDay: number;
  color: string;
  imageId: string | null;
  content: string | null;
  position: number;
}

export interface QuestionRow {
  id: string;
  activityId: string;
  type: QuestionTypeText;
  text: string;
  subtext: string | null;
  required: boolean;
  position: number;
}

export interface ChoiceRow {
  questionId: string;
  position: number;
  answer: string;
}

export interface FollowUpRow {
  questionId: string;
  subQuestionId: string;
  operator: 'EQUALS';
  value: string;
}

export interface PlanRow {
  id: string;
  name: string;
  durationDays: number;
  starterChallengeId: string | null;
  isDefault: boolean;
}

export interface PopupRow {
  id: string;
  title: string;
  body: string;
  button: string;
  position: number;
}

type Stored<T, K extends keyof T> = Omit<T, K> & { [P in K]: number };

const activityColumns = `a.id, a.challenge_id AS challengeId, a.type, a.title, a.subtitle, a.start_day AS startDay,
  a.end_day AS endDay, a.color, a.image_id AS imageId, a.content, a.position`;
const questionColumns = `q.id, q.activity_id AS activityId, q.type, q.text, q.subtext, q.required, q.position`;
const planColumns = `id, name, duration_days AS durationDays, starter_challenge_id AS starterChallengeId, is_default AS isDefault`;

const fromStoredQuestion = (row: Stored<QuestionRow, 'required'>): QuestionRow => ({
  ...row,
  required: row.required === 1,
});
const fromStoredPlan = (row: Stored<PlanRow, 'isDefault'> | undefined): PlanRow | undefined =>
  row && { ...row, isDefault: row.isDefault === 1 };

/** Rows handed out from memory are frozen, so no caller can change what the next request reads. */
function frozen<T>(value: T): T {
  if (Array.isArray(value)) {
    for (const item of value) if (typeof item === 'object' && item !== null) Object.freeze(item);
  }
  return typeof value === 'object' && value !== null ? Object.freeze(value) : value;
}

export function catalogueQueries(db: Database) {
  const remembered = new Map<string, unknown>();
  // data_version moves when another connection (the admin command's import) commits to the file;
  // it is read once per turn of the event loop, so a request pays for it once at most.
  const dataVersion = db.prepare<[], number>('PRAGMA data_version').pluck();
  let seenVersion: number | undefined;
  let checkedThisTurn = false;
  const dropWhenWrittenElsewhere = (): void => {
    if (checkedThisTurn) return;
    checkedThisTurn = true;
    queueMicrotask(() => {
      checkedThisTurn = false;
    });
    const version = dataVersion.get()!;
    if (version !== seenVersion) remembered.clear();
    seenVersion = version;
  };
  /** The answer of `read` for `key`, read from the database once until the catalogue is written. */
  const cached = <T>(key: string, read: () => T): T => {
    dropWhenWrittenElsewhere();
    if (remembered.has(key)) return remembered.get(key) as T;
    const value = frozen(read());
    remembered.set(key, value);
    return value;
  };
  const forget = (): void => remembered.clear();
  /** A save that forgets what was read before it. */
  const writing =
    <A extends unknown[]>(save: (...args: A) => void) =>
    (...args: A): void => {
      forget();
      save(...args);
    };
  const programme = db.prepare<[string], ProgrammeRow>(
    'SELECT id, name, description, image_id AS imageId, color FROM programmes WHERE id = ?',
  );
  const programmesOfPlan = db.prepare<[string], ProgrammeRow>(
    `SELECT p.id, p.name, p.description, p.image_id AS imageId, p.color
     FROM plan_programmes pp JOIN programmes p ON p.id = pp.programme_id
     WHERE pp.plan_id = ? ORDER BY pp.position, p.id`,
  );
  const planOffers = db.prepare<[string, string], { one: number }>(
    'SELECT 1 AS one FROM plan_programmes WHERE plan_id = ? AND programme_id = ?',
  );
  const firstOption = db.prepare<[string], { id: string; position: number }>(
    'SELECT id, position FROM programme_options WHERE programme_id = ? ORDER BY position LIMIT 1',
  );
  const challengesOfOption = db.prepare<[string], ChallengeRow>(
    `SELECT c.id, c.name, c.description FROM option_challenges oc JOIN challenges c ON c.id = oc.challenge_id
     WHERE oc.option_id = ? ORDER BY oc.position, c.id`,
  );
  const challenge = db.prepare<[string], ChallengeRow>('SELECT id, name, description FROM challenges WHERE id = ?');
  const activity = db.prepare<[string], ActivityRow>(`SELECT ${activityColumns} FROM activities a WHERE a.id = ?`);
  const activitiesOfChallenge = db.prepare<[string], ActivityRow>(
    `SELECT ${activityColumns} FROM activities a WHERE a.challenge_id = ? AND a.retired = 0 ORDER BY a.position, a.id`,
  );
  const questionsOfChallenge = db.prepare<[string], Stored<QuestionRow, 'required'>>(
    `SELECT ${questionColumns} FROM questions q JOIN activities a ON a.id = q.activity_id
     WHERE a.challenge_id = ? AND q.retired = 0 ORDER BY q.position, q.id`,
  );
  const choicesOfChallenge = db.prepare<[string], ChoiceRow>(
    `SELECT c.question_id AS questionId, c.position, c.answer FROM question_choices c
     JOIN questions q ON q.id = c.question_id JOIN activities a ON a.id = q.activity_id
     WHERE a.challenge_id = ? ORDER BY c.position`,
  );
  const followUpsOfChallenge = db.prepare<[string], FollowUpRow>(
    `SELECT f.question_id AS questionId, f.sub_question_id AS subQuestionId, f.operator, f.value
     FROM question_follow_ups f JOIN questions q ON q.id = f.question_id JOIN activities a ON a.id = q.activity_id
     WHERE a.challenge_id = ? ORDER BY f.sub_question_id, f.value`,
  );
  const plan = db.prepare<[string], Stored<PlanRow, 'isDefault'>>(
    `SELECT ${planColumns} FROM subscription_plans WHERE id = ?`,
  );
  const popups = db.prepare<[], PopupRow>('SELECT id, title, body, button, position FROM popups ORDER BY position, id');

  const saveProgramme = db.prepare<ProgrammeRow>(
    `INSERT INTO programmes (id, name, description, image_id, color) VALUES (@id, @name, @description, @imageId, @color)
     ON CONFLICT (id) DO UPDATE SET name = excluded.name, description = excluded.description,
       image_id = excluded.image_id, color = excluded.color`,
  );
  const saveOption = db.prepare<[string, string, number]>(
    `INSERT INTO programme_options (id, programme_id, position) VALUES (?, ?, ?)
     ON CONFLICT (id) DO UPDATE SET programme_id = excluded.programme_id, position = excluded.position`,
  );
  const saveOptionChallenge = db.prepare<[string, string, number]>(
    `INSERT INTO option_challenges (option_id, challenge_id, position) VALUES (?, ?, ?)
     ON CONFLICT (option_id, challenge_id) DO UPDATE SET position = excluded.position`,
  );
  const saveChallenge = db.prepare<ChallengeRow>(
    `INSERT INTO challenges (id, name, description) VALUES (@id, @name, @description)
     ON CONFLICT (id) DO UPDATE SET name = excluded.name, description = excluded.description`,
  );
  const saveActivity = db.prepare<ActivityRow>(
    `INSERT INTO activities (id, challenge_id, type, title, subtitle, start_day, end_day, color, image_id, content, position)
     VALUES (@id, @challengeId, @type, @title, @subtitle, @startDay, @endDay, @color, @imageId, @content, @position)
     ON CONFLICT (id) DO UPDATE SET challenge_id = excluded.challenge_id, type = excluded.type, title = excluded.title,
       subtitle = excluded.subtitle, start_day = excluded.start_day, end_day = excluded.end_day, color = excluded.color,
       image_id = excluded.image_id, content = excluded.content, position = excluded.position, retired = 0`,
  );
  const saveQuestion = db.prepare<Stored<QuestionRow, 'required'>>(
    `INSERT INTO questions (id, activity_id, type, text, subtext, required, position)
     VALUES (@id, @activityId, @type, @text, @subtext, @required, @position)
     ON CONFLICT (id) DO UPDATE SET activity_id = excluded.activity_id, type = excluded.type, text = excluded.text,
       subtext = excluded.subtext, required = excluded.required, position = excluded.position, retired = 0`,
  );
  const dropChoices = db.prepare<[string]>('DELETE FROM question_choices WHERE question_id = ?');
  const addChoice = db.prepare<ChoiceRow>(
    'INSERT INTO question_choices (question_id, position, answer) VALUES (@questionId, @position, @answer)',
  );
  const dropFollowUps = db.prepare<[string]>('DELETE FROM question_follow_ups WHERE question_id = ?');
  const addFollowUp = db.prepare<FollowUpRow>(
    `INSERT INTO question_follow_ups (question_id, sub_question_id, operator, value)
     VALUES (@questionId, @subQuestionId, @operator, @value)`,
  );
  const savePlan = db.prepare<Stored<PlanRow, 'isDefault'>>(
    `INSERT INTO subscription_plans (id, name, duration_days, starter_challenge_id, is_default)
     VALUES (@id, @name, @durationDays, @starterChallengeId, @isDefault)
     ON CONFLICT (id) DO UPDATE SET name = excluded.name, duration_days = excluded.duration_days,
       starter_challenge_id = excluded.starter_challenge_id, is_default = excluded.is_default`,
  );
  const clearDefault = db.prepare<[string]>('UPDATE subscription_plans SET is_default = 0 WHERE id <> ?');
  const savePlanProgramme = db.prepare<[string, string, number]>(
    `INSERT INTO plan_programmes (plan_id, programme_id, position) VALUES (?, ?, ?)
     ON CONFLICT (plan_id, programme_id) DO UPDATE SET position = excluded.position`,
  );
  // Ids come as a JSON array, so one statement keeps any number of them.
  const retireActivities = db.prepare<[string, string]>(
    `UPDATE activities SET retired = 1 WHERE challenge_id = ? AND retired = 0
       AND id NOT IN (SELECT value FROM json_each(?))`,
  );
  const retireQuestions = db.prepare<[string, string]>(
    `UPDATE questions SET retired = 1 WHERE activity_id = ? AND retired = 0
       AND id NOT IN (SELECT value FROM json_each(?))`,
  );
  const keepPlanProgrammes = db.prepare<[string, string]>(
    'DELETE FROM plan_programmes WHERE plan_id = ? AND programme_id NOT IN (SELECT value FROM json_each(?))',
  );
  const keepOptionChallenges = db.prepare<[string, string]>(
    'DELETE FROM option_challenges WHERE option_id = ? AND challenge_id NOT IN (SELECT value FROM json_each(?))',
  );
  const keepPopups = db.prepare<[string]>('DELETE FROM popups WHERE id NOT IN (SELECT value FROM json_each(?))');
  const challengeOfActivity = db.prepare<[string], { challengeId: string }>(
    'SELECT challenge_id AS challengeId FROM activities WHERE id = ?',
  );
  const activityOfQuestion = db.prepare<[string], { activityId: string }>(
    'SELECT activity_id AS activityId FROM questions WHERE id = ?',
  );
  const savePopup = db.prepare<PopupRow>(
    `INSERT INTO popups (id, title, body, button, position) VALUES (@id, @title, @body, @button, @position)
     ON CONFLICT (id) DO UPDATE SET title = excluded.title, body = excluded.body, button = excluded.button,
       position = excluded.position`,
  );

  return {
    programme: (id: string): ProgrammeRow | undefined => cached(`programme ${id}`, () => programme.get(id)),
    programmesOfPlan: (planId: string): readonly ProgrammeRow[] =>
      cached(`programmesOfPlan ${planId}`, () => programmesOfPlan.all(planId)),
    planOffersProgramme: (planId: string, programmeId: string): boolean =>
      cached(`planOffers ${planId} ${programmeId}`, () => planOffers.get(planId, programmeId) !== undefined),
    /** A programme offers its challenges through its first option only. */
    offeredChallenges: (programmeId: string): readonly ChallengeRow[] =>
      cached(`offeredChallenges ${programmeId}`, () => {
        const option = firstOption.get(programmeId);
        return option ? challengesOfOption.all(option.id) : [];
      }),
    firstOptionPosition: (programmeId: string): number | undefined =>
      cached(`firstOptionPosition ${programmeId}`, () => firstOption.get(programmeId)?.position),
    challenge: (id: string): ChallengeRow | undefined => cached(`challenge ${id}`, () => challenge.get(id)),
    activity: (id: string): ActivityRow | undefined => cached(`activity ${id}`, () => activity.get(id)),
    activitiesOfChallenge: (challengeId: string): readonly ActivityRow[] =>
      cached(`activitiesOfChallenge ${challengeId}`, () => activitiesOfChallenge.all(challengeId)),
    questionsOfChallenge: (challengeId: string): readonly QuestionRow[] =>
      cached(`questionsOfChallenge ${challengeId}`, () =>
        questionsOfChallenge.all(challengeId).map(fromStoredQuestion),
      ),
    choicesOfChallenge: (challengeId: string): readonly ChoiceRow[] =>
      cached(`choicesOfChallenge ${challengeId}`, () => choicesOfChallenge.all(challengeId)),
    followUpsOfChallenge: (challengeId: string): readonly FollowUpRow[] =>
      cached(`followUpsOfChallenge ${challengeId}`, () => followUpsOfChallenge.all(challengeId)),
    plan: (id: string): PlanRow | undefined => cached(`plan ${id}`, () => fromStoredPlan(plan.get(id))),
    popups: (): readonly PopupRow[] => cached('popups', () => popups.all()),
    /** What `build` makes of catalogue rows, made once for `key` until the catalogue is written. */
    derived: <T>(key: string, build: () => T): T => cached(`derived ${key}`, build),
    /** Drops what was kept of the catalogue: for writes that do not pass through the saves below. */
    forget,

    saveProgramme: writing((row: ProgrammeRow): void => {
      saveProgramme.run(row);
    }),
    saveOption: writing((id: string, programmeId: string, position: number): void => {
      saveOption.run(id, programmeId, position);
    }),
    saveOptionChallenge: writing((optionId: string, challengeId: string, position: number): void => {
      saveOptionChallenge.run(optionId, challengeId, position);
    }),
    saveChallenge: writing((row: ChallengeRow): void => {
      saveChallenge.run(row);
    }),
    saveActivity: writing((row: ActivityRow): void => {
      saveActivity.run(row);
    }),
    /** Saves the question with exactly the given choices. */
    saveQuestion: writing((row: QuestionRow, choices: readonly string[]): void => {
      saveQuestion.run({ ...row, required: row.required ? 1 : 0 });
      dropChoices.run(row.id);
      choices.forEach((answer, position) => addChoice.run({ questionId: row.id, position, answer }));
    }),
    /** Gives the question exactly these follow-ups; the questions they open must be saved already. */
    saveFollowUps: writing((questionId: string, followUps: readonly Omit<FollowUpRow, 'questionId'>[]): void => {
      dropFollowUps.run(questionId);
      for (const followUp of followUps) addFollowUp.run({ questionId, ...followUp });
    }),
    /** Saves the plan; a default plan takes that place from any other. */
    savePlan: writing((row: PlanRow): void => {
      // Cleared first: only one plan may be the default at any moment.
      if (row.isDefault) clearDefault.run(row.id);
      savePlan.run({ ...row, isDefault: row.isDefault ? 1 : 0 });
    }),
    savePlanProgramme: writing((planId: string, programmeId: string, position: number): void => {
      savePlanProgramme.run(planId, programmeId, position);
    }),
    savePopup: writing((row: PopupRow): void => {
      savePopup.run(row);
    }),
    /** Takes the challenge's other activities off every checklist; they stay for the journeys they are in. */
    retireActivitiesExcept: (challengeId: string, keep: readonly string[]): number => {
      forget();
      return retireActivities.run(challengeId, JSON.stringify(keep)).changes;
    },
    /** Takes the lesson's other questions out of it; the answers given to them keep their texts. */
    retireQuestionsExcept: (activityId: string, keep: readonly string[]): number => {
      forget();
      return retireQuestions.run(activityId, JSON.stringify(keep)).changes;
    },
    /** The plan offers these themes only; the others stay for the participants who chose from them. */
    offerOnlyProgrammes: (planId: string, keep: readonly string[]): number => {
      forget();
      return keepPlanProgrammes.run(planId, JSON.stringify(keep)).changes;
    },
    offerOnlyChallenges: (optionId: string, keep: readonly string[]): number => {
      forget();
      return keepOptionChallenges.run(optionId, JSON.stringify(keep)).changes;
    },
    /** Popups are texts only, which nothing a participant did refers to. */
    keepOnlyPopups: writing((keep: readonly string[]): void => {
      keepPopups.run(JSON.stringify(keep));
    }),
    /** Where a stored activity or question belongs, read past the cache: for checking an import. */
    challengeOfActivity: (id: string): string | undefined => challengeOfActivity.get(id)?.challengeId,
    activityOfQuestion: (id: string): string | undefined => activityOfQuestion.get(id)?.activityId,
  };
}
