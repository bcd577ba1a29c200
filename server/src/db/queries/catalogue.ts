// Prepared statements for the programme catalogue: themes, options, challenges, activities,
// questions, subscription plans and the popup texts. Written only by seeding and the programme import
// (through these saves, or from another connection), so its reads are kept in memory until then.
import { jsonTexts } from '../dialect';
import type { Sql } from '../sql';
import { versionQueries } from './versions';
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

export function catalogueQueries(sql: Sql) {
  const remembered = new Map<string, Promise<unknown>>();
  // The catalogue's version moves with every write to it, by whichever process or connection (the admin
  // command's import); it is read once per turn of the event loop, so a request pays for it once at most.
  const versions = versionQueries(sql);
  let seenVersion: string | undefined;
  let checking: Promise<void> | null = null;
  const dropWhenWrittenElsewhere = (): Promise<void> => {
    if (checking) return checking;
    const check = versions.catalogue().then((version) => {
      if (version !== seenVersion) remembered.clear();
      seenVersion = version;
    });
    checking = check;
    setImmediate(() => {
      if (checking === check) checking = null;
    });
    return check;
  };
  /**
   * The answer of `read` for `key`, read from the database once until the catalogue is written. The
   * reading itself is kept, so requests at once share it; a write forgets it, also while it runs.
   */
  const cached = async <T>(key: string, read: () => Promise<T>): Promise<T> => {
    await dropWhenWrittenElsewhere();
    const known = remembered.get(key);
    if (known) return known as Promise<T>;
    const reading = read().then(frozen);
    remembered.set(key, reading);
    reading.catch(() => {
      if (remembered.get(key) === reading) remembered.delete(key);
    });
    return reading;
  };
  const forget = (): void => remembered.clear();
  /** A save that forgets what was read before it. */
  const writing =
    <A extends unknown[]>(save: (...args: A) => Promise<void>) =>
    async (...args: A): Promise<void> => {
      forget();
      await save(...args);
      // What was read while it ran may have read the row before it.
      forget();
    };
  const programme = sql.prepare<[string], ProgrammeRow>(
    'SELECT id, name, description, image_id AS imageId, color FROM programmes WHERE id = ?',
  );
  const programmesOfPlan = sql.prepare<[string], ProgrammeRow>(
    `SELECT p.id, p.name, p.description, p.image_id AS imageId, p.color
     FROM plan_programmes pp JOIN programmes p ON p.id = pp.programme_id
     WHERE pp.plan_id = ? ORDER BY pp.position, p.id`,
  );
  const planOffers = sql.prepare<[string, string], { one: number }>(
    'SELECT 1 AS one FROM plan_programmes WHERE plan_id = ? AND programme_id = ?',
  );
  const firstOption = sql.prepare<[string], { id: string; position: number }>(
    'SELECT id, position FROM programme_options WHERE programme_id = ? ORDER BY position LIMIT 1',
  );
  const challengesOfOption = sql.prepare<[string], ChallengeRow>(
    `SELECT c.id, c.name, c.description FROM option_challenges oc JOIN challenges c ON c.id = oc.challenge_id
     WHERE oc.option_id = ? ORDER BY oc.position, c.id`,
  );
  const challenge = sql.prepare<[string], ChallengeRow>('SELECT id, name, description FROM challenges WHERE id = ?');
  const activity = sql.prepare<[string], ActivityRow>(`SELECT ${activityColumns} FROM activities a WHERE a.id = ?`);
  const activitiesOfChallenge = sql.prepare<[string], ActivityRow>(
    `SELECT ${activityColumns} FROM activities a WHERE a.challenge_id = ? AND a.retired = 0 ORDER BY a.position, a.id`,
  );
  const questionsOfChallenge = sql.prepare<[string], Stored<QuestionRow, 'required'>>(
    `SELECT ${questionColumns} FROM questions q JOIN activities a ON a.id = q.activity_id
     WHERE a.challenge_id = ? AND q.retired = 0 ORDER BY q.position, q.id`,
  );
  const choicesOfChallenge = sql.prepare<[string], ChoiceRow>(
    `SELECT c.question_id AS questionId, c.position, c.answer FROM question_choices c
     JOIN questions q ON q.id = c.question_id JOIN activities a ON a.id = q.activity_id
     WHERE a.challenge_id = ? ORDER BY c.position`,
  );
  const followUpsOfChallenge = sql.prepare<[string], FollowUpRow>(
    `SELECT f.question_id AS questionId, f.sub_question_id AS subQuestionId, f.operator, f.value
     FROM question_follow_ups f JOIN questions q ON q.id = f.question_id JOIN activities a ON a.id = q.activity_id
     WHERE a.challenge_id = ? ORDER BY f.sub_question_id, f.value`,
  );
  const plan = sql.prepare<[string], Stored<PlanRow, 'isDefault'>>(
    `SELECT ${planColumns} FROM subscription_plans WHERE id = ?`,
  );
  const popups = sql.prepare<[], PopupRow>(
    'SELECT id, title, body, button, position FROM popups ORDER BY position, id',
  );

  const saveProgramme = sql.prepare<[string, string, string | null, string | null, string]>(
    `INSERT INTO programmes (id, name, description, image_id, color) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (id) DO UPDATE SET name = excluded.name, description = excluded.description,
       image_id = excluded.image_id, color = excluded.color`,
  );
  const saveOption = sql.prepare<[string, string, number]>(
    `INSERT INTO programme_options (id, programme_id, position) VALUES (?, ?, ?)
     ON CONFLICT (id) DO UPDATE SET programme_id = excluded.programme_id, position = excluded.position`,
  );
  const saveOptionChallenge = sql.prepare<[string, string, number]>(
    `INSERT INTO option_challenges (option_id, challenge_id, position) VALUES (?, ?, ?)
     ON CONFLICT (option_id, challenge_id) DO UPDATE SET position = excluded.position`,
  );
  const saveChallenge = sql.prepare<[string, string, string | null]>(
    `INSERT INTO challenges (id, name, description) VALUES (?, ?, ?)
     ON CONFLICT (id) DO UPDATE SET name = excluded.name, description = excluded.description`,
  );
  const saveActivity = sql.prepare<
    [string, string, string, string, string | null, number, number, string, string | null, string | null, number]
  >(
    `INSERT INTO activities (id, challenge_id, type, title, subtitle, start_day, end_day, color, image_id, content, position)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (id) DO UPDATE SET challenge_id = excluded.challenge_id, type = excluded.type, title = excluded.title,
       subtitle = excluded.subtitle, start_day = excluded.start_day, end_day = excluded.end_day, color = excluded.color,
       image_id = excluded.image_id, content = excluded.content, position = excluded.position, retired = 0`,
  );
  const saveQuestion = sql.prepare<[string, string, string, string, string | null, number, number]>(
    `INSERT INTO questions (id, activity_id, type, text, subtext, required, position)
     VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (id) DO UPDATE SET activity_id = excluded.activity_id, type = excluded.type, text = excluded.text,
       subtext = excluded.subtext, required = excluded.required, position = excluded.position, retired = 0`,
  );
  const dropChoices = sql.prepare<[string]>('DELETE FROM question_choices WHERE question_id = ?');
  const addChoice = sql.prepare<[string, number, string]>(
    'INSERT INTO question_choices (question_id, position, answer) VALUES (?, ?, ?)',
  );
  const dropFollowUps = sql.prepare<[string]>('DELETE FROM question_follow_ups WHERE question_id = ?');
  const addFollowUp = sql.prepare<[string, string, string, string]>(
    `INSERT INTO question_follow_ups (question_id, sub_question_id, operator, value) VALUES (?, ?, ?, ?)`,
  );
  const savePlan = sql.prepare<[string, string, number, string | null, number]>(
    `INSERT INTO subscription_plans (id, name, duration_days, starter_challenge_id, is_default)
     VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (id) DO UPDATE SET name = excluded.name, duration_days = excluded.duration_days,
       starter_challenge_id = excluded.starter_challenge_id, is_default = excluded.is_default`,
  );
  const clearDefault = sql.prepare<[string]>('UPDATE subscription_plans SET is_default = 0 WHERE id <> ?');
  const savePlanProgramme = sql.prepare<[string, string, number]>(
    `INSERT INTO plan_programmes (plan_id, programme_id, position) VALUES (?, ?, ?)
     ON CONFLICT (plan_id, programme_id) DO UPDATE SET position = excluded.position`,
  );
  // Ids come as a JSON array, so one statement keeps any number of them.
  const retireActivities = sql.prepare<[string, string]>(
    `UPDATE activities SET retired = 1 WHERE challenge_id = ? AND retired = 0
       AND id NOT IN (${jsonTexts(sql)})`,
  );
  const retireQuestions = sql.prepare<[string, string]>(
    `UPDATE questions SET retired = 1 WHERE activity_id = ? AND retired = 0
       AND id NOT IN (${jsonTexts(sql)})`,
  );
  const keepPlanProgrammes = sql.prepare<[string, string]>(
    `DELETE FROM plan_programmes WHERE plan_id = ? AND programme_id NOT IN (${jsonTexts(sql)})`,
  );
  const keepOptionChallenges = sql.prepare<[string, string]>(
    `DELETE FROM option_challenges WHERE option_id = ? AND challenge_id NOT IN (${jsonTexts(sql)})`,
  );
  const keepPopups = sql.prepare<[string]>(`DELETE FROM popups WHERE id NOT IN (${jsonTexts(sql)})`);
  const challengeOfActivity = sql.prepare<[string], { challengeId: string }>(
    'SELECT challenge_id AS challengeId FROM activities WHERE id = ?',
  );
  const activityOfQuestion = sql.prepare<[string], { activityId: string }>(
    'SELECT activity_id AS activityId FROM questions WHERE id = ?',
  );
  const savePopup = sql.prepare<[string, string, string, string, number]>(
    `INSERT INTO popups (id, title, body, button, position) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (id) DO UPDATE SET title = excluded.title, body = excluded.body, button = excluded.button,
       position = excluded.position`,
  );

  return {
    programme: (id: string): Promise<ProgrammeRow | undefined> => cached(`programme ${id}`, () => programme.get(id)),
    programmesOfPlan: (planId: string): Promise<readonly ProgrammeRow[]> =>
      cached(`programmesOfPlan ${planId}`, () => programmesOfPlan.all(planId)),
    planOffersProgramme: (planId: string, programmeId: string): Promise<boolean> =>
      cached(
        `planOffers ${planId} ${programmeId}`,
        async () => (await planOffers.get(planId, programmeId)) !== undefined,
      ),
    /** A programme offers its challenges through its first option only. */
    offeredChallenges: (programmeId: string): Promise<readonly ChallengeRow[]> =>
      cached(`offeredChallenges ${programmeId}`, async () => {
        const option = await firstOption.get(programmeId);
        return option ? challengesOfOption.all(option.id) : [];
      }),
    firstOptionPosition: (programmeId: string): Promise<number | undefined> =>
      cached(`firstOptionPosition ${programmeId}`, async () => (await firstOption.get(programmeId))?.position),
    challenge: (id: string): Promise<ChallengeRow | undefined> => cached(`challenge ${id}`, () => challenge.get(id)),
    activity: (id: string): Promise<ActivityRow | undefined> => cached(`activity ${id}`, () => activity.get(id)),
    activitiesOfChallenge: (challengeId: string): Promise<readonly ActivityRow[]> =>
      cached(`activitiesOfChallenge ${challengeId}`, () => activitiesOfChallenge.all(challengeId)),
    questionsOfChallenge: (challengeId: string): Promise<readonly QuestionRow[]> =>
      cached(`questionsOfChallenge ${challengeId}`, async () =>
        (await questionsOfChallenge.all(challengeId)).map(fromStoredQuestion),
      ),
    choicesOfChallenge: (challengeId: string): Promise<readonly ChoiceRow[]> =>
      cached(`choicesOfChallenge ${challengeId}`, () => choicesOfChallenge.all(challengeId)),
    followUpsOfChallenge: (challengeId: string): Promise<readonly FollowUpRow[]> =>
      cached(`followUpsOfChallenge ${challengeId}`, () => followUpsOfChallenge.all(challengeId)),
    plan: (id: string): Promise<PlanRow | undefined> =>
      cached(`plan ${id}`, async () => fromStoredPlan(await plan.get(id))),
    popups: (): Promise<readonly PopupRow[]> => cached('popups', () => popups.all()),
    /** What `build` makes of catalogue rows, made once for `key` until the catalogue is written. */
    derived: <T>(key: string, build: () => Promise<T>): Promise<T> => cached(`derived ${key}`, build),
    /** Drops what was kept of the catalogue: for writes that do not pass through the saves below. */
    forget,

    saveProgramme: writing(async (row: ProgrammeRow): Promise<void> => {
      await saveProgramme.run(row.id, row.name, row.description, row.imageId, row.color);
    }),
    saveOption: writing(async (id: string, programmeId: string, position: number): Promise<void> => {
      await saveOption.run(id, programmeId, position);
    }),
    saveOptionChallenge: writing(async (optionId: string, challengeId: string, position: number): Promise<void> => {
      await saveOptionChallenge.run(optionId, challengeId, position);
    }),
    saveChallenge: writing(async (row: ChallengeRow): Promise<void> => {
      await saveChallenge.run(row.id, row.name, row.description);
    }),
    saveActivity: writing(async (row: ActivityRow): Promise<void> => {
      await saveActivity.run(
        row.id,
        row.challengeId,
        row.type,
        row.title,
        row.subtitle,
        row.startDay,
        row.endDay,
        row.color,
        row.imageId,
        row.content,
        row.position,
      );
    }),
    /** Saves the question with exactly the given choices. */
    saveQuestion: writing(async (row: QuestionRow, choices: readonly string[]): Promise<void> => {
      await saveQuestion.run(
        row.id,
        row.activityId,
        row.type,
        row.text,
        row.subtext,
        row.required ? 1 : 0,
        row.position,
      );
      await dropChoices.run(row.id);
      for (const [position, answer] of choices.entries()) await addChoice.run(row.id, position, answer);
    }),
    /** Gives the question exactly these follow-ups; the questions they open must be saved already. */
    saveFollowUps: writing(
      async (questionId: string, followUps: readonly Omit<FollowUpRow, 'questionId'>[]): Promise<void> => {
        await dropFollowUps.run(questionId);
        for (const followUp of followUps) {
          await addFollowUp.run(questionId, followUp.subQuestionId, followUp.operator, followUp.value);
        }
      },
    ),
    /** Saves the plan; a default plan takes that place from any other. */
    savePlan: writing(async (row: PlanRow): Promise<void> => {
      // Cleared first: only one plan may be the default at any moment.
      if (row.isDefault) await clearDefault.run(row.id);
      await savePlan.run(row.id, row.name, row.durationDays, row.starterChallengeId, row.isDefault ? 1 : 0);
    }),
    savePlanProgramme: writing(async (planId: string, programmeId: string, position: number): Promise<void> => {
      await savePlanProgramme.run(planId, programmeId, position);
    }),
    savePopup: writing(async (row: PopupRow): Promise<void> => {
      await savePopup.run(row.id, row.title, row.body, row.button, row.position);
    }),
    /** Takes the challenge's other activities off every checklist; they stay for the journeys they are in. */
    retireActivitiesExcept: async (challengeId: string, keep: readonly string[]): Promise<number> => {
      forget();
      return (await retireActivities.run(challengeId, JSON.stringify(keep))).changes;
    },
    /** Takes the lesson's other questions out of it; the answers given to them keep their texts. */
    retireQuestionsExcept: async (activityId: string, keep: readonly string[]): Promise<number> => {
      forget();
      return (await retireQuestions.run(activityId, JSON.stringify(keep))).changes;
    },
    /** The plan offers these themes only; the others stay for the participants who chose from them. */
    offerOnlyProgrammes: async (planId: string, keep: readonly string[]): Promise<number> => {
      forget();
      return (await keepPlanProgrammes.run(planId, JSON.stringify(keep))).changes;
    },
    offerOnlyChallenges: async (optionId: string, keep: readonly string[]): Promise<number> => {
      forget();
      return (await keepOptionChallenges.run(optionId, JSON.stringify(keep))).changes;
    },
    /** Popups are texts only, which nothing a participant did refers to. */
    keepOnlyPopups: writing(async (keep: readonly string[]): Promise<void> => {
      await keepPopups.run(JSON.stringify(keep));
    }),
    /** Where a stored activity or question belongs, read past the cache: for checking an import. */
    challengeOfActivity: async (id: string): Promise<string | undefined> =>
      (await challengeOfActivity.get(id))?.challengeId,
    activityOfQuestion: async (id: string): Promise<string | undefined> =>
      (await activityOfQuestion.get(id))?.activityId,
  };
}
