// The database schema as an ordered list of steps; append new steps, never edit an applied one.
import type { Database } from 'better-sqlite3';
import {
  CATALOGUE_TABLES,
  hubOnlyIndex,
  hubPresence,
  limitsCounted,
  missedChatPush,
  progressTables,
  pushJobs,
} from './migrationSteps';

/**
 * One step of the schema's history. A step can carry its change as SQL text, as a function, or
 * both, and the type also admits a step with neither, so the compiler will not notice a forgotten
 * body. Each step in the list below uses `sql`. openDatabase takes a whole list of these as its
 * second argument and falls back to `migrations`, so another list can be run through the same
 * path. When a step throws there, the connection is closed and the error passed on, so no caller
 * receives a half-opened database.
 */
export interface Migration {
  /**
   * The list below counts from 1 to 15, ascending by one with no gap, so the next step takes 16.
   * The type enforces neither order nor uniqueness: two branches that both append a 16 still
   * compile once merged, and one of them has to be renumbered by hand. A number belongs to its
   * step for good, since databases in use were built by the step that carried it.
   */
  version: number;
  name: string;
  /**
   * Several statements in one text, kept exactly as written. It cannot be cut at semicolons,
   * because trigger bodies hold semicolons of their own, and its line breaks must stay, because a
   * `--` comment runs to the end of its line and would swallow the statement after it. Foreign
   * keys are already on when steps run, so dropping a table to rebuild it first deletes its rows
   * and sets off the cascades in the tables that refer to it. A NOT NULL column added to an
   * existing table needs a default, as `registered_ms` has with 0 before an UPDATE fills it.
   */
  sql?: string;
  up?: (db: Database) => void;
}

/**
 * Builds the trigger half of step 11: three triggers for each of the five entries in
 * progressTables, 15 in all, returned as one piece of SQL. The step adds `progress_version` just
 * before this text, and the triggers need that column whenever they fire. The text is made while
 * this module loads, so changing progressTables or this function changes step 11 itself. A
 * database that already has the step keeps its old triggers, so a newly watched table needs its
 * triggers created in a new step at the end of the list.
 */
function progressTriggers(): string {
  // Wraps a subquery of participant ids in the UPDATE that raises them. An id that finds no
  // participant changes nothing, and an id found twice is still raised once, because the UPDATE
  // visits each matching row once. The triggers fire per row, so a statement that changes three
  // rows of one participant takes the version from 4 to 7: compare versions for equality and don't
  // read them as a count of writes. A new participant on a default plan with a starter challenge
  // stands at 1, not 0, since participants_enrol inserts a period and that fires the insert
  // trigger.
  const bump = (participants: string) =>
    `UPDATE participants SET progress_version = progress_version + 1 WHERE id IN (${participants});`;
  // An insert has only NEW and a delete only OLD, while an update asks for both: a row moved from
  // participant A to B changes the answers of each, so both are raised, and UNION folds them into
  // one id when the owner stays the same. Rows removed by a cascade may find no participant,
  // because the lookup goes through a parent that is already gone. Deleting a period still counts,
  // since its own row carries `participant_id` in OLD, and deleting an execution counts through
  // its period, which is still there.
  return progressTables
    .map(
      ([table, of]) => `
      CREATE TRIGGER ${table}_progress_inserted AFTER INSERT ON ${table} BEGIN ${bump(of('NEW'))} END;
      CREATE TRIGGER ${table}_progress_updated AFTER UPDATE ON ${table} BEGIN ${bump(`${of('OLD')} UNION ${of('NEW')}`)} END;
      CREATE TRIGGER ${table}_progress_deleted AFTER DELETE ON ${table} BEGIN ${bump(of('OLD'))} END;`,
    )
    .join('');
}

/**
 * Builds the other triggers of step 11: insert, update and delete for each of the 11 names in
 * CATALOGUE_TABLES, 33 in all. One shared counter is enough here because the catalogue is the same
 * for every participant, so these triggers never look at OLD or NEW and need no path from a row to
 * an owner. The step creates `data_versions` before this text, and a write to a catalogue table
 * would fail without it. As with the progress triggers, a table added to the array later needs a
 * new step of its own for databases that already have this one.
 */
function catalogueTriggers(): string {
  // The counter's row is not created by the step: the first catalogue write after it inserts
  // version 1, the second meets the conflict on `name` and makes it 2. Until that first write
  // there is no row, so a reader has to accept its absence as a state of its own.
  // `data_versions.version` names the stored value; `excluded.version` would be the 1 just
  // offered, and the counter would then stop at 2. The conflict clause relies on `name` being the
  // primary key.
  const bump = `INSERT INTO data_versions (name, version) VALUES ('catalogue', 1)
          ON CONFLICT (name) DO UPDATE SET version = data_versions.version + 1;`;
  // Trigger names share one namespace across the database, so the table and the event both go into
  // the name: `popups` gives `popups_catalogue_insert`, `popups_catalogue_update` and
  // `popups_catalogue_delete`. Both levels are joined with an empty string because an array put
  // straight into a template would bring commas into the SQL. These triggers also fire per row:
  // loading 40 questions raises the version by 40, a statement that matches no row leaves it
  // alone, and an update that writes the same values still raises it.
  return CATALOGUE_TABLES.map((table) =>
    ['INSERT', 'UPDATE', 'DELETE']
      .map(
        (event) => `
      CREATE TRIGGER ${table}_catalogue_${event.toLowerCase()} AFTER ${event} ON ${table} BEGIN ${bump} END;`,
      )
      .join(''),
  ).join('');
}

/**
 * Order matters because later steps build on earlier tables: step 6 ties the `push_devices` of
 * step 4 to its new sessions, and step 12 extends the `chat_messages` of step 2. Registration
 * leans on the catalogue: without a default plan, participants_enrol adds no subscription or
 * period and the participant is still stored; with a plan but no starter challenge, only the
 * subscription is made. A plan with subscriptions, or a challenge with periods, cannot be deleted,
 * since those references have no ON DELETE action. Steps 10 to 15 take text from
 * migrationSteps.ts, so an edit there also edits a step here.
 */
export const migrations: Migration[] = [
  {
    version: 1,
    name: 'accounts',
    sql: `
      CREATE TABLE users (
        id TEXT PRIMARY KEY,
        email TEXT NOT NULL COLLATE NOCASE UNIQUE,
        role TEXT NOT NULL CHECK (role IN ('PARTICIPANT', 'COACH')),
        -- Raised whenever every token issued so far must stop working (password change, sign-out everywhere).
        token_version INTEGER NOT NULL DEFAULT 0,
        password_hash TEXT,
        created_at TEXT NOT NULL
      );

      CREATE TABLE images (
        id TEXT PRIMARY KEY,
        content_type TEXT NOT NULL DEFAULT 'image/png',
        data BLOB NOT NULL,
        -- Images a user uploaded go with their account; shared artwork has no owner.
        owner_user_id TEXT REFERENCES users(id) ON DELETE CASCADE,
        created_at TEXT NOT NULL
      );

      CREATE TABLE coaches (
        id TEXT PRIMARY KEY,
        user_id TEXT NOT NULL UNIQUE REFERENCES users(id) ON DELETE CASCADE,
        first_name TEXT NOT NULL,
        insertion TEXT,
        last_name TEXT NOT NULL,
        image_id TEXT REFERENCES images(id) ON DELETE SET NULL
      );

      CREATE TABLE participants (
        id TEXT PRIMARY KEY,
        user_id TEXT NOT NULL UNIQUE REFERENCES users(id) ON DELETE CASCADE,
        first_name TEXT NOT NULL,
        insertion TEXT,
        last_name TEXT NOT NULL,
        image_id TEXT REFERENCES images(id) ON DELETE SET NULL,
        onboarding_completed INTEGER NOT NULL DEFAULT 0,
        current_challenge_start TEXT,
        coach_id TEXT REFERENCES coaches(id) ON DELETE SET NULL,
        should_notify_on_chat INTEGER NOT NULL DEFAULT 1,
        firebase_token TEXT,
        accepted_terms_at TEXT NOT NULL,
        accepted_privacy_at TEXT NOT NULL
      );
      CREATE INDEX participants_coach ON participants(coach_id);

      CREATE TABLE participation_codes (
        code TEXT PRIMARY KEY COLLATE NOCASE,
        coach_id TEXT NOT NULL REFERENCES coaches(id) ON DELETE CASCADE,
        created_at TEXT NOT NULL
      );

      CREATE TABLE one_time_codes (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        code_hash BLOB NOT NULL,
        created_at_ms INTEGER NOT NULL,
        expires_at_ms INTEGER NOT NULL,
        failed_attempts INTEGER NOT NULL DEFAULT 0,
        used_at_ms INTEGER
      );
      CREATE INDEX one_time_codes_user ON one_time_codes(user_id, created_at_ms);
    `,
  },
  {
    version: 2,
    name: 'chat messages',
    sql: `
      -- One row per message between a participant and a coach; a conversation is the pair of user ids.
      CREATE TABLE chat_messages (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        participant_user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        coach_user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        from_coach INTEGER NOT NULL CHECK (from_coach IN (0, 1)),
        -- The receiver's participant or coach record id, as the read form names it.
        to_id TEXT NOT NULL,
        body TEXT NOT NULL,
        sent_at_ms INTEGER NOT NULL,
        -- Which channels brought this message in: the app sends every message over REST and the hub.
        via_rest INTEGER NOT NULL DEFAULT 0,
        via_hub INTEGER NOT NULL DEFAULT 0,
        delivered_at_ms INTEGER
      );
      CREATE INDEX chat_messages_conversation ON chat_messages(participant_user_id, coach_user_id, sent_at_ms);
      CREATE INDEX chat_messages_unread_by_coach ON chat_messages(coach_user_id, from_coach)
        WHERE delivered_at_ms IS NULL;
    `,
  },
  {
    version: 3,
    name: 'programme',
    sql: `
      -- The catalogue: themes (programmes) offer challenges through options; a challenge holds its
      -- daily challenge activity and its lessons, which may ask questions.
      CREATE TABLE programmes (
        id TEXT PRIMARY KEY,
        name TEXT NOT NULL,
        description TEXT,
        image_id TEXT REFERENCES images(id) ON DELETE SET NULL,
        color TEXT NOT NULL CHECK (length(color) = 6)
      );

      CREATE TABLE challenges (
        id TEXT PRIMARY KEY,
        name TEXT NOT NULL,
        description TEXT
      );

      CREATE TABLE programme_options (
        id TEXT PRIMARY KEY,
        programme_id TEXT NOT NULL REFERENCES programmes(id) ON DELETE CASCADE,
        position INTEGER NOT NULL,
        UNIQUE (programme_id, position)
      );

      CREATE TABLE option_challenges (
        option_id TEXT NOT NULL REFERENCES programme_options(id) ON DELETE CASCADE,
        challenge_id TEXT NOT NULL REFERENCES challenges(id) ON DELETE CASCADE,
        position INTEGER NOT NULL,
        PRIMARY KEY (option_id, challenge_id)
      );

      CREATE TABLE activities (
        id TEXT PRIMARY KEY,
        challenge_id TEXT NOT NULL REFERENCES challenges(id) ON DELETE CASCADE,
        type TEXT NOT NULL CHECK (type IN ('CHALLENGE', 'INTRODUCTION', 'INTAKE', 'LESSON', 'PROGRESSION', 'SURVEY')),
        title TEXT NOT NULL,
        subtitle TEXT,
        start_day INTEGER NOT NULL CHECK (start_day >= 0),
        end_day INTEGER NOT NULL CHECK (end_day >= start_day),
        color TEXT NOT NULL CHECK (length(color) = 6),
        image_id TEXT REFERENCES images(id) ON DELETE SET NULL,
        content TEXT,
        position INTEGER NOT NULL
      );
      CREATE INDEX activities_challenge ON activities(challenge_id, position);

      CREATE TABLE questions (
        id TEXT PRIMARY KEY,
        activity_id TEXT NOT NULL REFERENCES activities(id) ON DELETE CASCADE,
        type TEXT NOT NULL CHECK (type IN ('CONTENTBLOCK', 'NUMBER', 'OPEN', 'RADIO', 'RANGE', 'YESNO')),
        text TEXT NOT NULL,
        subtext TEXT,
        required INTEGER NOT NULL DEFAULT 0,
        position INTEGER NOT NULL
      );
      CREATE INDEX questions_activity ON questions(activity_id, position);

      CREATE TABLE question_choices (
        question_id TEXT NOT NULL REFERENCES questions(id) ON DELETE CASCADE,
        position INTEGER NOT NULL,
        answer TEXT NOT NULL,
        PRIMARY KEY (question_id, position)
      );

      CREATE TABLE question_follow_ups (
        question_id TEXT NOT NULL REFERENCES questions(id) ON DELETE CASCADE,
        sub_question_id TEXT NOT NULL REFERENCES questions(id) ON DELETE CASCADE,
        operator TEXT NOT NULL DEFAULT 'EQUALS' CHECK (operator = 'EQUALS'),
        value TEXT NOT NULL,
        PRIMARY KEY (question_id, sub_question_id, value)
      );

      CREATE TABLE subscription_plans (
        id TEXT PRIMARY KEY,
        name TEXT NOT NULL,
        duration_days INTEGER NOT NULL CHECK (duration_days > 0),
        -- The challenge a participant starts on before choosing from the themes.
        starter_challenge_id TEXT REFERENCES challenges(id) ON DELETE SET NULL,
        is_default INTEGER NOT NULL DEFAULT 0
      );
      CREATE UNIQUE INDEX subscription_plans_one_default ON subscription_plans(is_default) WHERE is_default = 1;

      CREATE TABLE plan_programmes (
        plan_id TEXT NOT NULL REFERENCES subscription_plans(id) ON DELETE CASCADE,
        programme_id TEXT NOT NULL REFERENCES programmes(id) ON DELETE CASCADE,
        position INTEGER NOT NULL,
        PRIMARY KEY (plan_id, programme_id)
      );

      CREATE TABLE popups (
        id TEXT PRIMARY KEY,
        title TEXT NOT NULL,
        body TEXT NOT NULL,
        button TEXT NOT NULL,
        position INTEGER NOT NULL
      );

      -- A participant's progress. Times are ISO 8601 texts in UTC, so they sort as they read.
      CREATE TABLE subscriptions (
        id TEXT PRIMARY KEY,
        participant_id TEXT NOT NULL UNIQUE REFERENCES participants(id) ON DELETE CASCADE,
        plan_id TEXT NOT NULL REFERENCES subscription_plans(id),
        start_at TEXT NOT NULL,
        end_at TEXT NOT NULL
      );

      CREATE TABLE periods (
        id TEXT PRIMARY KEY,
        participant_id TEXT NOT NULL REFERENCES participants(id) ON DELETE CASCADE,
        challenge_id TEXT NOT NULL REFERENCES challenges(id),
        programme_id TEXT REFERENCES programmes(id) ON DELETE SET NULL,
        start_at TEXT NOT NULL
      );
      CREATE INDEX periods_participant ON periods(participant_id, start_at);

      CREATE TABLE activity_executions (
        id TEXT PRIMARY KEY,
        period_id TEXT NOT NULL REFERENCES periods(id) ON DELETE CASCADE,
        activity_id TEXT NOT NULL REFERENCES activities(id) ON DELETE CASCADE,
        created_at TEXT NOT NULL,
        UNIQUE (period_id, activity_id)
      );

      CREATE TABLE challenge_executions (
        execution_id TEXT NOT NULL REFERENCES activity_executions(id) ON DELETE CASCADE,
        day INTEGER NOT NULL CHECK (day >= 0),
        done INTEGER NOT NULL CHECK (done IN (0, 1)),
        recorded_at TEXT NOT NULL,
        PRIMARY KEY (execution_id, day)
      );

      CREATE TABLE question_executions (
        execution_id TEXT NOT NULL REFERENCES activity_executions(id) ON DELETE CASCADE,
        position INTEGER NOT NULL,
        question_id TEXT REFERENCES questions(id) ON DELETE SET NULL,
        answer TEXT,
        -- Kept as asked, so later edits of the catalogue do not change what was answered.
        question_text TEXT NOT NULL,
        question_subtext TEXT,
        PRIMARY KEY (execution_id, position)
      );

      CREATE TABLE feedback (
        id TEXT PRIMARY KEY,
        execution_id TEXT NOT NULL UNIQUE REFERENCES activity_executions(id) ON DELETE CASCADE,
        coach_id TEXT REFERENCES coaches(id) ON DELETE SET NULL,
        message TEXT NOT NULL,
        read INTEGER NOT NULL DEFAULT 0,
        updated_at TEXT NOT NULL
      );

      -- Registration belongs to the accounts routes; enrolling here means a new participant has their
      -- subscription and first challenge before any of their records is read. The registration time
      -- (the server clock's "now") is the start of both.
      CREATE TRIGGER participants_enrol AFTER INSERT ON participants
      BEGIN
        INSERT INTO subscriptions (id, participant_id, plan_id, start_at, end_at)
          SELECT lower(hex(randomblob(16))), NEW.id, plan.id, NEW.accepted_terms_at,
                 strftime('%Y-%m-%dT%H:%M:%fZ', NEW.accepted_terms_at, '+' || plan.duration_days || ' days')
          FROM subscription_plans plan WHERE plan.is_default = 1;
        INSERT INTO periods (id, participant_id, challenge_id, programme_id, start_at)
          SELECT lower(hex(randomblob(16))), NEW.id, plan.starter_challenge_id, NULL, NEW.accepted_terms_at
          FROM subscription_plans plan WHERE plan.is_default = 1 AND plan.starter_challenge_id IS NOT NULL;
        UPDATE participants SET current_challenge_start = NEW.accepted_terms_at
          WHERE id = NEW.id AND EXISTS (SELECT 1 FROM periods WHERE participant_id = NEW.id);
      END;
    `,
  },
  {
    version: 4,
    name: 'web push',
    sql: `
      -- One row per device of a participant: a Web Push subscription (endpoint and keys), or a token
      -- of another push service kept as text only. The endpoint names the device.
      CREATE TABLE push_devices (
        id INTEGER PRIMARY KEY,
        participant_id TEXT NOT NULL REFERENCES participants(id) ON DELETE CASCADE,
        endpoint TEXT,
        p256dh TEXT,
        auth TEXT,
        token_text TEXT,
        created_at TEXT NOT NULL,
        UNIQUE (participant_id, endpoint),
        UNIQUE (participant_id, token_text)
      );

      -- The reminder schedule the app handed over: the daily time in the phone's own time zone, and
      -- since when that time holds (a time set after today's moment starts tomorrow).
      CREATE TABLE reminder_schedules (
        participant_id TEXT PRIMARY KEY REFERENCES participants(id) ON DELETE CASCADE,
        daily_minute INTEGER CHECK (daily_minute BETWEEN 0 AND 1439),
        time_zone TEXT NOT NULL,
        daily_since_ms INTEGER NOT NULL
      );

      CREATE TABLE reminder_notices (
        participant_id TEXT NOT NULL REFERENCES participants(id) ON DELETE CASCADE,
        notice_id INTEGER NOT NULL,
        at_ms INTEGER NOT NULL,
        title TEXT NOT NULL,
        body TEXT NOT NULL,
        PRIMARY KEY (participant_id, notice_id)
      );

      -- Each moment a reminder was due, written before it is sent: a restart never sends one twice.
      CREATE TABLE reminder_sends (
        participant_id TEXT NOT NULL REFERENCES participants(id) ON DELETE CASCADE,
        slot TEXT NOT NULL,
        outcome TEXT NOT NULL,
        at TEXT NOT NULL,
        PRIMARY KEY (participant_id, slot)
      );
    `,
  },
  {
    version: 5,
    name: 'operation ids',
    sql: `
      -- The operation ids (Idempotency-Key) of the writes a user made, with the first answer, so a write a
      -- phone sends again after it lost the answer is taken once and answered as before.
      CREATE TABLE operation_ids (
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        key TEXT NOT NULL,
        fingerprint TEXT NOT NULL,
        status INTEGER NOT NULL,
        content_type TEXT,
        body TEXT NOT NULL,
        created_ms INTEGER NOT NULL,
        PRIMARY KEY (user_id, key)
      );
      CREATE INDEX operation_ids_created ON operation_ids(created_ms);
    `,
  },
  {
    version: 6,
    name: 'sessions',
    sql: `
      -- One row per sign-in (a token family): every token of the sign-in names it, and only its newest
      -- refresh token renews it. Deleting the row ends the sign-in: its tokens are refused from then on.
      -- The current pair is signed again from these claims, so a just-replaced refresh token can be
      -- answered with the same pair for a few seconds (two tabs renewing at once) without storing tokens.
      CREATE TABLE sessions (
        id TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        refresh_jti TEXT NOT NULL,
        access_jti TEXT NOT NULL,
        issued_at_s INTEGER NOT NULL,
        previous_jti TEXT,
        previous_until_ms INTEGER,
        expires_at_ms INTEGER NOT NULL
      );
      CREATE INDEX sessions_user ON sessions(user_id);
      CREATE INDEX sessions_expiry ON sessions(expires_at_ms);

      -- Refresh tokens made before sessions existed, each exchanged once for a session of its own.
      CREATE TABLE retired_refresh_tokens (
        jti TEXT PRIMARY KEY,
        session_id TEXT,
        expires_at_ms INTEGER NOT NULL
      );

      -- A push device belongs to the sign-in that registered it and ends with it.
      ALTER TABLE push_devices ADD COLUMN session_id TEXT REFERENCES sessions(id) ON DELETE CASCADE;
      CREATE INDEX push_devices_session ON push_devices(session_id);
    `,
  },
  {
    version: 7,
    name: 'reminders by their due moment',
    sql: `
      -- When each device was last registered (past the cap per participant the oldest goes), and since
      -- when its pushes keep failing (cleared by a delivery; a device failing long enough is dropped).
      ALTER TABLE push_devices ADD COLUMN registered_ms INTEGER NOT NULL DEFAULT 0;
      UPDATE push_devices SET registered_ms = CAST(round(unixepoch(created_at, 'subsec') * 1000) AS INTEGER);
      ALTER TABLE push_devices ADD COLUMN failing_since_ms INTEGER;
      CREATE INDEX push_devices_endpoint ON push_devices(endpoint) WHERE endpoint IS NOT NULL;

      -- The next moment the daily reminder is due, as a UTC instant, so a round reads only the rows due
      -- now. Null while the reminder is off, or until the scheduler has planned a row written before.
      ALTER TABLE reminder_schedules ADD COLUMN next_due_ms INTEGER;
      CREATE INDEX reminder_schedules_due ON reminder_schedules(next_due_ms) WHERE next_due_ms IS NOT NULL;
      CREATE INDEX reminder_schedules_unplanned ON reminder_schedules(participant_id)
        WHERE daily_minute IS NOT NULL AND next_due_ms IS NULL;
      CREATE INDEX reminder_notices_due ON reminder_notices(at_ms);
      CREATE INDEX reminder_sends_at ON reminder_sends(at);

      -- The notice the day before a subscription starts is the server's own (notice id -1, its texts
      -- filled in when sent): planned whatever writes the start, kept when the app never opens again.
      -- A start equal to the registration's own moment is never ahead, so registration plans nothing;
      -- any other start that has passed is dropped by the first round that sees it.
      CREATE TRIGGER subscriptions_day_before_planned AFTER INSERT ON subscriptions
      WHEN NEW.start_at IS NOT (SELECT accepted_terms_at FROM participants WHERE id = NEW.participant_id)
      BEGIN
        INSERT INTO reminder_notices (participant_id, notice_id, at_ms, title, body)
          VALUES (NEW.participant_id, -1,
                  CAST(round(unixepoch(NEW.start_at, 'subsec') * 1000) AS INTEGER) - 86400000, '', '')
          ON CONFLICT (participant_id, notice_id) DO UPDATE SET at_ms = excluded.at_ms;
      END;
      CREATE TRIGGER subscriptions_day_before_moved AFTER UPDATE OF start_at ON subscriptions
      WHEN NEW.start_at IS NOT OLD.start_at
      BEGIN
        INSERT INTO reminder_notices (participant_id, notice_id, at_ms, title, body)
          VALUES (NEW.participant_id, -1,
                  CAST(round(unixepoch(NEW.start_at, 'subsec') * 1000) AS INTEGER) - 86400000, '', '')
          ON CONFLICT (participant_id, notice_id) DO UPDATE SET at_ms = excluded.at_ms;
      END;
      CREATE TRIGGER subscriptions_day_before_dropped AFTER DELETE ON subscriptions
      BEGIN
        DELETE FROM reminder_notices WHERE participant_id = OLD.participant_id AND notice_id = -1;
      END;
      INSERT INTO reminder_notices (participant_id, notice_id, at_ms, title, body)
        SELECT participant_id, -1, CAST(round(unixepoch(start_at, 'subsec') * 1000) AS INTEGER) - 86400000, '', ''
        FROM subscriptions WHERE unixepoch(start_at, 'subsec') > unixepoch('now', 'subsec')
        ON CONFLICT (participant_id, notice_id) DO UPDATE SET at_ms = excluded.at_ms;
    `,
  },
  {
    version: 8,
    name: 'sessions know their pair arrived',
    sql: `
      -- Whether a token of the session's current pair has been used: until then the phone may simply
      -- not have received the pair (a lost answer, a page closed mid-start), so the refresh token it
      -- replaced still answers with that pair instead of counting as stolen.
      ALTER TABLE sessions ADD COLUMN current_seen INTEGER NOT NULL DEFAULT 0;
    `,
  },
  {
    version: 9,
    name: 'retired programme items',
    sql: `
      -- A lesson or question gone from the programme's files stays for the history of those who used it,
      -- but no checklist shows it any more. Saving it again brings it back.
      ALTER TABLE activities ADD COLUMN retired INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE questions ADD COLUMN retired INTEGER NOT NULL DEFAULT 0;
    `,
  },
  {
    version: 10,
    name: 'limits counted in the database',
    sql: `
${limitsCounted}`,
  },
  {
    version: 11,
    name: 'versions of what answers are built from',
    sql: `
      -- Raised in the same transaction as every write to a participant's periods, executions, answers and
      -- feedback, whichever process or connection makes it: an answer built from those rows holds while
      -- the version it was built under is the current one.
      ALTER TABLE participants ADD COLUMN progress_version INTEGER NOT NULL DEFAULT 0;
      ${progressTriggers()}

      -- The same for the whole catalogue (themes, challenges, lessons, questions, plans, popups).
      CREATE TABLE data_versions (
        name TEXT PRIMARY KEY,
        version BIGINT NOT NULL
      );
      ${catalogueTriggers()}
    `,
  },
  {
    version: 12,
    name: 'a missed chat message is pushed once',
    sql: missedChatPush,
  },
  {
    version: 13,
    name: 'pushes under way outlive their process',
    sql: pushJobs('id INTEGER PRIMARY KEY'),
  },
  {
    version: 14,
    name: 'chat messages that came over the hub alone',
    sql: hubOnlyIndex,
  },
  {
    version: 15,
    name: 'who is live on the hub of another process',
    sql: hubPresence,
  },
];
