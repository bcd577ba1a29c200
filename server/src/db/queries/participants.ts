// Prepared statements for the participants table.
import type { Database } from 'better-sqlite3';

export interface ParticipantRow {
  id: string;
  userId: string;
  firstName: string;
  insertion: string | null;
  lastName: string;
  imageId: string | null;
  onboardingCompleted: boolean;
  currentChallengeStart: string | null;
  coachId: string | null;
  shouldNotifyOnChat: boolean;
  firebaseToken: string | null;
  acceptedTermsAt: string;
  acceptedPrivacyAt: string;
}

type StoredRow = Omit<ParticipantRow, 'onboardingCompleted' | 'shouldNotifyOnChat'> & {
  onboardingCompleted: number;
  shouldNotifyOnChat: number;
};

export type NewParticipant = Pick<
  ParticipantRow,
  'id' | 'userId' | 'firstName' | 'insertion' | 'lastName' | 'coachId' | 'acceptedTermsAt' | 'acceptedPrivacyAt'
>;

const columns = `id, user_id AS userId, first_name AS firstName, insertion, last_name AS lastName,
  image_id AS imageId, onboarding_completed AS onboardingCompleted,
  current_challenge_start AS currentChallengeStart, coach_id AS coachId,
  should_notify_on_chat AS shouldNotifyOnChat, firebase_token AS firebaseToken,
  accepted_terms_at AS acceptedTermsAt, accepted_privacy_at AS acceptedPrivacyAt`;

function fromStored(row: StoredRow | undefined): ParticipantRow | undefined {
  if (!row) return undefined;
  return {
    ...row,
    onboardingCompleted: row.onboardingCompleted === 1,
    shouldNotifyOnChat: row.shouldNotifyOnChat === 1,
  };
}

export function participantQueries(db: Database) {
  const byUserId = db.prepare<[string], StoredRow>(`SELECT ${columns} FROM participants WHERE user_id = ?`);
  const byId = db.prepare<[string], StoredRow>(`SELECT ${columns} FROM participants WHERE id = ?`);
  const idByUserId = db.prepare<[string], string>('SELECT id FROM participants WHERE user_id = ?').pluck();
  const byCoach = db.prepare<[string], StoredRow>(
    `SELECT ${columns} FROM participants WHERE coach_id = ? ORDER BY last_name, first_name`,
  );
  const insert = db.prepare<NewParticipant>(
    // Chat pushes start off: the app shows the switch off until the participant turns it on.
    `INSERT INTO participants (id, user_id, first_name, insertion, last_name, coach_id, accepted_terms_at, accepted_privacy_at,
       should_notify_on_chat)
     VALUES (@id, @userId, @firstName, @insertion, @lastName, @coachId, @acceptedTermsAt, @acceptedPrivacyAt, 0)`,
  );
  const notify = db.prepare<[number, string]>('UPDATE participants SET should_notify_on_chat = ? WHERE id = ?');
  const firebase = db.prepare<[string | null, string]>('UPDATE participants SET firebase_token = ? WHERE id = ?');
  const onboarding = db.prepare<[number, string]>('UPDATE participants SET onboarding_completed = ? WHERE id = ?');
  const challengeStart = db.prepare<[string | null, string]>(
    'UPDATE participants SET current_challenge_start = ? WHERE id = ?',
  );
  const image = db.prepare<[string | null, string]>('UPDATE participants SET image_id = ? WHERE id = ?');
  const coach = db.prepare<[string | null, string]>('UPDATE participants SET coach_id = ? WHERE id = ?');

  return {
    findByUserId: (userId: string) => fromStored(byUserId.get(userId)),
    findById: (id: string) => fromStored(byId.get(id)),
    /** The record id alone, for answers that need nothing else of the participant. */
    idOfUser: (userId: string): string | undefined => idByUserId.get(userId),
    listByCoach: (coachId: string): ParticipantRow[] => byCoach.all(coachId).map((row) => fromStored(row)!),
    insert: (participant: NewParticipant): void => {
      insert.run(participant);
    },
    setShouldNotifyOnChat: (id: string, value: boolean): void => {
      notify.run(value ? 1 : 0, id);
    },
    setFirebaseToken: (id: string, token: string | null): void => {
      firebase.run(token, id);
    },
    setOnboardingCompleted: (id: string, value: boolean): void => {
      onboarding.run(value ? 1 : 0, id);
    },
    setCurrentChallengeStart: (id: string, start: string | null): void => {
      challengeStart.run(start, id);
    },
    setImageId: (id: string, imageId: string | null): void => {
      image.run(imageId, id);
    },
    setCoachId: (id: string, coachId: string | null): void => {
      coach.run(coachId, id);
    },
  };
}
