// The parts of the schema both engines' migration lists describe alike: the tables the triggers watch,
// and the steps whose SQL both read as written. What differs stays in migrations.ts (SQLite) and
// postgresMigrations.ts (PostgreSQL).

/** How each table that feeds a participant's answers finds the participant of a row (NEW or OLD). */
export const progressTables: [table: string, participantOf: (row: string) => string][] = [
  ['periods', (row) => `SELECT ${row}.participant_id`],
  ['activity_executions', (row) => `SELECT participant_id FROM periods WHERE id = ${row}.period_id`],
  ...['challenge_executions', 'question_executions', 'feedback'].map((table): [string, (row: string) => string] => [
    table,
    (row) =>
      `SELECT p.participant_id FROM activity_executions e JOIN periods p ON p.id = e.period_id WHERE e.id = ${row}.execution_id`,
  ]),
];

/** The tables of the catalogue, whose every write raises its version. */
export const CATALOGUE_TABLES = [
  'programmes',
  'challenges',
  'programme_options',
  'option_challenges',
  'activities',
  'questions',
  'question_choices',
  'question_follow_ups',
  'subscription_plans',
  'plan_programmes',
  'popups',
];

/** The limits that protect accounts, counted in the database. */
export const limitsCounted = `      -- The limits that protect accounts, counted where every server process on the database sees them:
      -- per kind (a route's requests, wrong codes per client, per address and client) and key (a hash of
      -- the client address, or of address and client), the attempts since the window began.
      CREATE TABLE attempt_counts (
        kind TEXT NOT NULL,
        key TEXT NOT NULL,
        since_ms BIGINT NOT NULL,
        until_ms BIGINT NOT NULL,
        count INTEGER NOT NULL,
        PRIMARY KEY (kind, key)
      );
      CREATE INDEX attempt_counts_until ON attempt_counts(until_ms);
      -- Every wrong code of the last minute, server-wide, and the next moment a code check may take
      -- its turn while they are over the budget.
      CREATE TABLE wrong_code_moments (at_ms BIGINT NOT NULL);
      CREATE INDEX wrong_code_moments_at ON wrong_code_moments(at_ms);
      CREATE TABLE code_check_turns (
        id INTEGER PRIMARY KEY CHECK (id = 1),
        next_ms BIGINT NOT NULL
      );
      INSERT INTO code_check_turns (id, next_ms) VALUES (1, 0);
    `;

/** A missed chat message is pushed once. */
export const missedChatPush = `
      -- When the push for a coach message that reached no live hub connection went out: claimed by the
      -- one process that sends it, whichever of them held (or did not hold) the participant's connections.
      ALTER TABLE chat_messages ADD COLUMN missed_push_at_ms BIGINT;
    `;

/** Pushes under way outlive their process; `idColumn` is the engine's integer key. */
export const pushJobs = (idColumn: string) => `
      -- Every push a process has taken on and not yet finished, one per device, held by that process
      -- (owner) while it keeps renewing the lease; one whose lease ran out (its process died) is taken
      -- over by another process, with the attempts it had made.
      CREATE TABLE push_jobs (
        ${idColumn},
        device_id BIGINT NOT NULL REFERENCES push_devices(id) ON DELETE CASCADE,
        payload TEXT NOT NULL,
        attempt INTEGER NOT NULL,
        owner TEXT NOT NULL,
        lease_until_ms BIGINT NOT NULL
      );
      CREATE INDEX push_jobs_lease ON push_jobs(lease_until_ms);
      CREATE INDEX push_jobs_owner ON push_jobs(owner);
      CREATE INDEX push_jobs_device ON push_jobs(device_id);
    `;

/** Chat messages that came over the hub alone. */
export const hubOnlyIndex = `
      -- A message that came in over the REST API looks here for its copy sent over the hub: only messages
      -- from clients that still send both ways are in it, so for everyone else that look is one seek.
      CREATE INDEX chat_messages_hub_only ON chat_messages(participant_user_id, coach_user_id, sent_at_ms)
        WHERE via_rest = 0;
    `;

/** Who is live on the hub of another process. */
export const hubPresence = `
      -- The users with a polling hub connection on a process (owner), renewed by that process while they
      -- poll: a process storing a coach message for a participant it does not hold leaves the push to the
      -- one that does. Written on PostgreSQL only: on SQLite one process holds every connection.
      CREATE TABLE hub_presence (
        user_id TEXT NOT NULL,
        owner TEXT NOT NULL,
        until_ms BIGINT NOT NULL,
        PRIMARY KEY (user_id, owner)
      );
      CREATE INDEX hub_presence_until ON hub_presence(until_ms);
    `;
