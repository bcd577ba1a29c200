// Prepared statements for the participants table.
import type { Sql } from '../sql';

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

export function participantQueries(sql: Sql) {
  const byUserId = sql.prepare<[string], StoredRow>(`SELECT ${columns} FROM participants WHERE user_id = ?`);
  const byId = sql.prepare<[string], StoredRow>(`SELECT ${columns} FROM participants WHERE id = ?`);
  const idByUserId = sql.prepare<[string], { id: string }>('SELECT id FROM participants WHERE user_id = ?');
  const byCoach = sql.prepare<[string], StoredRow>(
    `SELECT ${columns} FROM participants WHERE coach_id = ? ORDER BY last_name, first_name`,
  );
  const insert = sql.prepare<[string, string, string, string | null, string, string | null, string, string]>(
    // Chat pushes start off: the app shows the switch off until the participant turns it on.
    `INSERT INTO participants (id, user_id, first_name, insertion, last_name, coach_id, accepted_terms_at, accepted_privacy_at,
       should_notify_on_chat)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0)`,
  );
  const notify = sql.prepare<[number, string]>('UPDATE participants SET should_notify_on_chat = ? WHERE id = ?');
  const firebase = sql.prepare<[string | null, string]>('UPDATE participants SET firebase_token = ? WHERE id = ?');
  const onboarding = sql.prepare<[number, string]>('UPDATE participants SET onboarding_completed = ? WHERE id = ?');
  const challengeStart = sql.prepare<[string | null, string]>(
    'UPDATE participants SET current_challenge_start = ? WHERE id = ?',
  );
  const image = sql.prepare<[string | null, string]>('UPDATE participants SET image_id = ? WHERE id = ?');
  const coach = sql.prepare<[string | null, string]>('UPDATE participants SET coach_id = ? WHERE id = ?');

  return {
    findByUserId: async (userId: string) => fromStored(await byUserId.get(userId)),
    findById: async (id: string) => fromStored(await byId.get(id)),
    /** The record id alone, for answers that need nothing else of the participant. */
    idOfUser: async (userId: string): Promise<string | undefined> => (await idByUserId.get(userId))?.id,
    listByCoach: async (coachId: string): Promise<ParticipantRow[]> =>
      (await byCoach.all(coachId)).map((row) => fromStored(row)!),
    insert: async (participant: NewParticipant): Promise<void> => {
      await insert.run(
        participant.id,
        participant.userId,
        participant.firstName,
        participant.insertion,
        participant.lastName,
        participant.coachId,
        participant.acceptedTermsAt,
        participant.acceptedPrivacyAt,
      );
    },
    setShouldNotifyOnChat: async (id: string, value: boolean): Promise<void> => {
      await notify.run(value ? 1 : 0, id);
    },
    setFirebaseToken: async (id: string, token: string | null): Promise<void> => {
      await firebase.run(token, id);
    },
    setOnboardingCompleted: async (id: string, value: boolean): Promise<void> => {
      await onboarding.run(value ? 1 : 0, id);
    },
    setCurrentChallengeStart: async (id: string, start: string | null): Promise<void> => {
      await challengeStart.run(start, id);
    },
    setImageId: async (id: string, imageId: string | null): Promise<void> => {
      await image.run(imageId, id);
    },
    setCoachId: async (id: string, coachId: string | null): Promise<void> => {
      await coach.run(coachId, id);
    },
  };
}
