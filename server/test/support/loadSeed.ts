// Fills a migrated database with many participants straight by SQL (not through the API), for the
// figures measured at 1,000 to 100,000 participants. Each participant has two challenge periods (the
// starting challenge, then "bewegen-wandelen", today being its day 13), 27 day results, 10 answered
// lessons with the coach's feedback, 10 chat messages, a push device and a daily reminder; a coach
// has 100 of them. Ids are made from the participant's number, so a caller can name anyone without
// reading them back, and they sort in the order they were written, which keeps the inserts appending.
// The bulk statements are SQLite's own (printf, strftime, temporary tables, pragmas): it fills only the
// embedded database; the demo catalogue under it goes through the server's modules.
import { createECDH, randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { Clock } from '../../src/clock';
import { createQueries } from '../../src/db/queries';
import type { Sql } from '../../src/db/sql';
import { seedDemoProgramme } from '../../src/seed/programme';

export interface LoadSeedOptions {
  participants: number;
  /** Participants per coach; the last coach may have fewer. */
  perCoach?: number;
  /** The instant the data is laid out around; now by default. */
  nowMs?: number;
  /** Where each device's endpoint points; the participant's number is appended. */
  endpointBase?: string;
}

export interface LoadSeedResult {
  participants: number;
  coaches: number;
  /** Rows written per table. */
  rows: Record<string, number>;
}

const DAY_MS = 24 * 60 * 60 * 1000;
const SECOND_CHALLENGE = 'bewegen-wandelen';
const SECOND_PROGRAMME = 'bewegen';
const STARTER_CHALLENGE = 'ontdek-brisko';

const uuid = (prefix: string, n: number) => `${prefix}${String(n).padStart(7, '0')}-0000-4000-8000-000000000000`;
/** The same form in SQL, for a number `expr` and a second number `k` (a lesson, a day) within it. */
const sqlUuid = (prefix: string, expr: string, k = '0') =>
  `printf('${prefix}%07d-%04d-4000-8000-000000000000', ${expr}, ${k})`;

export const loadIds = {
  participantUser: (i: number) => uuid('a', i),
  participant: (i: number) => uuid('b', i),
  coachUser: (c: number) => uuid('c', c),
  coach: (c: number) => uuid('d', c),
  participantEmail: (i: number) => `deelnemer-${i}@load.brisko.test`,
  coachEmail: (c: number) => `coach-${c}@load.brisko.test`,
};

const FEEDBACK =
  'Mooi dat je hier zo eerlijk over bent. Probeer deze week één vast moment te kiezen en kijk hoe dat voelt.';
const CHAT_FROM_PARTICIPANT =
  'Vandaag lukte het weer! Ik merk dat het makkelijker gaat als ik het meteen na het eten doe.';
const CHAT_FROM_COACH = 'Wat goed om te horen. Houd dat moment vast, dan wordt het vanzelf een gewoonte.';

/** Seeds the demo catalogue when it is missing, then the participants; one transaction, a few seconds at 100,000. */
export async function seedLoad(
  { db, sql }: { db: Database | null; sql: Sql },
  options: LoadSeedOptions,
): Promise<LoadSeedResult> {
  if (!db) throw new Error('The load seed writes a SQLite file straight by SQL.');
  const n = options.participants;
  const perCoach = options.perCoach ?? 100;
  if (!Number.isSafeInteger(n) || n < 1)
    throw new RangeError(`Give a positive whole number of participants, not ${n}.`);
  const coaches = Math.ceil(n / perCoach);
  const nowMs = options.nowMs ?? Date.now();
  const clock = new Clock(() => nowMs);
  const queries = createQueries(sql);

  // Today's programme midnight; the second period began 13 days before it, the first 14 days before that.
  const zone = clock.zone;
  const today = zone.wallClock(nowMs);
  const todayStartMs = zone.instantOf({ year: today.year, month: today.month, day: today.day, hour: 0, minute: 0 });
  const secondStartMs = todayStartMs - 13 * DAY_MS;
  const firstStartMs = secondStartMs - 14 * DAY_MS;
  const iso = (ms: number) => new Date(ms).toISOString();

  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  const p256dh = ecdh.getPublicKey('base64url');
  const auth = randomBytes(16).toString('base64url');
  const endpointBase = options.endpointBase ?? 'https://push.load.brisko.test/send/';

  const before = tableCounts(db);
  // Every row here points at rows written just before it; checking each of millions of references
  // would take most of the time.
  const foreignKeys = db.pragma('foreign_keys', { simple: true }) as number;
  db.pragma('foreign_keys = OFF');
  try {
    await sql.transaction(async () => {
      await seedDemoProgramme({ sql, queries, clock });
      db.exec(`CREATE TEMP TABLE load_n (i INTEGER PRIMARY KEY);
      CREATE TEMP TABLE load_lessons (k INTEGER PRIMARY KEY, period INTEGER, activity_id TEXT, start_day INTEGER);
      CREATE TEMP TABLE load_days (period INTEGER, day INTEGER, PRIMARY KEY (period, day));`);
      db.prepare(
        `INSERT INTO load_n (i) WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i + 1 < ?)
       SELECT i FROM n`,
      ).run(n);
      // Ten lessons: every one of the starting challenge, then the first of the second challenge.
      const lessons = db
        .prepare<[string, string], { challengeId: string; id: string; startDay: number }>(
          `SELECT challenge_id AS challengeId, id, start_day AS startDay FROM activities
         WHERE challenge_id IN (?, ?) AND type <> 'CHALLENGE'
         ORDER BY challenge_id <> 'ontdek-brisko', position`,
        )
        .all(STARTER_CHALLENGE, SECOND_CHALLENGE)
        .slice(0, 10);
      if (lessons.length < 10)
        throw new Error('The demo catalogue has fewer than ten lessons in its first two challenges.');
      const addLesson = db.prepare('INSERT INTO load_lessons (k, period, activity_id, start_day) VALUES (?, ?, ?, ?)');
      lessons.forEach((lesson, k) =>
        addLesson.run(k + 1, lesson.challengeId === STARTER_CHALLENGE ? 1 : 2, lesson.id, lesson.startDay),
      );
      const addDay = db.prepare('INSERT INTO load_days (period, day) VALUES (?, ?)');
      for (let day = 0; day < 14; day++) addDay.run(1, day);
      for (let day = 0; day < 13; day++) addDay.run(2, day);

      const run = (sql: string, params: Record<string, unknown> = {}) => db.prepare(sql).run(params);
      const registered = iso(firstStartMs);

      run(
        `INSERT INTO users (id, email, role, created_at)
       SELECT ${sqlUuid('c', 'i')}, 'coach-' || i || '@load.brisko.test', 'COACH', @registered FROM load_n WHERE i < @coaches`,
        { registered, coaches },
      );
      run(
        `INSERT INTO coaches (id, user_id, first_name, insertion, last_name)
       SELECT ${sqlUuid('d', 'i')}, ${sqlUuid('c', 'i')}, 'Coach', NULL, 'Nummer ' || i FROM load_n WHERE i < @coaches`,
        { coaches },
      );
      run(
        `INSERT INTO users (id, email, role, created_at)
       SELECT ${sqlUuid('a', 'i')}, 'deelnemer-' || i || '@load.brisko.test', 'PARTICIPANT', @registered FROM load_n`,
        { registered },
      );
      // The enrolment trigger gives each the subscription and the first period, starting at registration.
      run(
        `INSERT INTO participants (id, user_id, first_name, insertion, last_name, onboarding_completed, coach_id,
         should_notify_on_chat, accepted_terms_at, accepted_privacy_at)
       SELECT ${sqlUuid('b', 'i')}, ${sqlUuid('a', 'i')}, 'Deelnemer', CASE WHEN i % 4 = 0 THEN 'van' END,
              'Nummer ' || i, 1, ${sqlUuid('d', 'i / @perCoach')}, 1, @registered, @registered
       FROM load_n`,
        { registered, perCoach },
      );
      run(
        `INSERT INTO periods (id, participant_id, challenge_id, programme_id, start_at)
       SELECT ${sqlUuid('e', 'i', '2')}, ${sqlUuid('b', 'i')}, @challenge, @programme, @start FROM load_n`,
        { challenge: SECOND_CHALLENGE, programme: SECOND_PROGRAMME, start: iso(secondStartMs) },
      );
      run(`UPDATE participants SET current_challenge_start = @start`, { start: iso(secondStartMs) });
      // The trigger's first periods get ids of the same form, so what belongs to them can name them.
      run(
        `UPDATE periods SET id = ${sqlUuid('e', 'CAST(substr(participant_id, 2, 7) AS INTEGER)', '1')} WHERE challenge_id = @starter`,
        {
          starter: STARTER_CHALLENGE,
        },
      );

      // Executions: each period's challenge (with its day results), then the lessons.
      const periodOf = (period: string) => sqlUuid('e', 'n.i', period);
      const periodStartMs = (period: string) => `(CASE ${period} WHEN 1 THEN @first ELSE @second END)`;
      const at = (msExpr: string) => `strftime('%Y-%m-%dT%H:%M:%fZ', (${msExpr}) / 1000.0, 'unixepoch')`;
      run(
        `INSERT INTO activity_executions (id, period_id, activity_id, created_at)
       SELECT ${sqlUuid('f', 'n.i', 'c.period')}, ${periodOf('c.period')},
              CASE c.period WHEN 1 THEN '${STARTER_CHALLENGE}-uitleg' ELSE '${SECOND_CHALLENGE}-uitleg' END,
              ${at(`${periodStartMs('c.period')} + 8 * 3600000`)}
       FROM load_n n CROSS JOIN (SELECT 1 AS period UNION ALL SELECT 2) c ORDER BY n.i, c.period`,
        { first: firstStartMs, second: secondStartMs },
      );
      run(
        `INSERT INTO activity_executions (id, period_id, activity_id, created_at)
       SELECT ${sqlUuid('f', 'n.i', '10 + l.k')}, ${periodOf('l.period')}, l.activity_id,
              ${at(`${periodStartMs('l.period')} + l.start_day * ${DAY_MS} + 19 * 3600000 + l.k * 60000`)}
       FROM load_n n CROSS JOIN load_lessons l ORDER BY n.i, l.k`,
        { first: firstStartMs, second: secondStartMs },
      );
      run(
        `INSERT INTO challenge_executions (execution_id, day, done, recorded_at)
       SELECT ${sqlUuid('f', 'n.i', 'd.period')}, d.day, (n.i + d.day) % 6 <> 0,
              ${at(`${periodStartMs('d.period')} + d.day * ${DAY_MS} + 20 * 3600000`)}
       FROM load_n n CROSS JOIN load_days d ORDER BY n.i, d.period, d.day`,
        { first: firstStartMs, second: secondStartMs },
      );
      run(
        `INSERT INTO question_executions (execution_id, position, question_id, answer, question_text, question_subtext)
       SELECT ${sqlUuid('f', 'n.i', '10 + l.k')}, q.position, q.id,
              CASE q.type WHEN 'OPEN' THEN 'Na het avondeten een rondje met de hond.' WHEN 'YESNO' THEN 'YES'
                WHEN 'RADIO' THEN coalesce((SELECT answer FROM question_choices c WHERE c.question_id = q.id
                  ORDER BY position LIMIT 1), 'Ja') ELSE '7' END,
              q.text, q.subtext
       FROM load_n n CROSS JOIN load_lessons l JOIN questions q ON q.activity_id = l.activity_id
       ORDER BY n.i, l.k, q.position`,
      );
      run(
        `INSERT INTO feedback (id, execution_id, coach_id, message, read, updated_at)
       SELECT ${sqlUuid('9', 'n.i', 'l.k')}, ${sqlUuid('f', 'n.i', '10 + l.k')},
              ${sqlUuid('d', 'n.i / @perCoach')}, @message, l.k < 10,
              ${at(`${periodStartMs('l.period')} + (l.start_day + 1) * ${DAY_MS} + 9 * 3600000`)}
       FROM load_n n CROSS JOIN load_lessons l ORDER BY n.i, l.k`,
        { first: firstStartMs, second: secondStartMs, perCoach, message: FEEDBACK },
      );
      // Ten messages a day apart, turn by turn; the participant's last one is still unread by the coach.
      run(
        `INSERT INTO chat_messages (participant_user_id, coach_user_id, from_coach, to_id, body, sent_at_ms, via_rest,
         via_hub, delivered_at_ms)
       SELECT ${sqlUuid('a', 'n.i')}, ${sqlUuid('c', 'n.i / @perCoach')}, m.k % 2,
              CASE m.k % 2 WHEN 1 THEN ${sqlUuid('b', 'n.i')} ELSE ${sqlUuid('d', 'n.i / @perCoach')} END,
              CASE m.k % 2 WHEN 1 THEN @fromCoach ELSE @fromParticipant END,
              @now - (10 - m.k) * ${DAY_MS} + (n.i % 3600) * 1000, 1, 1,
              CASE WHEN m.k = 10 THEN NULL ELSE @now - (10 - m.k) * ${DAY_MS} + (n.i % 3600) * 1000 + 60000 END
       FROM load_n n CROSS JOIN (SELECT k FROM load_lessons) m ORDER BY n.i, m.k`,
        { perCoach, now: nowMs - DAY_MS / 2, fromCoach: CHAT_FROM_COACH, fromParticipant: CHAT_FROM_PARTICIPANT },
      );
      run(
        `INSERT INTO push_devices (participant_id, endpoint, p256dh, auth, created_at)
       SELECT ${sqlUuid('b', 'i')}, @base || i, @p256dh, @auth, @registered FROM load_n`,
        { base: endpointBase, p256dh, auth, registered },
      );
      // Daily minutes spread over the whole day, as many zones would, but all in the programme's.
      run(
        `INSERT INTO reminder_schedules (participant_id, daily_minute, time_zone, daily_since_ms)
       SELECT ${sqlUuid('b', 'i')}, (i * 7) % 1440, @zone, @since FROM load_n`,
        { zone: zone.name, since: firstStartMs },
      );
      db.exec('DROP TABLE load_n; DROP TABLE load_lessons; DROP TABLE load_days;');
    });
  } finally {
    db.pragma(`foreign_keys = ${foreignKeys ? 'ON' : 'OFF'}`);
  }
  const after = tableCounts(db);
  const rows = Object.fromEntries(Object.entries(after).map(([table, count]) => [table, count - (before[table] ?? 0)]));
  return { participants: n, coaches, rows };
}

function tableCounts(db: Database): Record<string, number> {
  const tables = db
    .prepare<[], string>(
      `SELECT name FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'schema_migrations'`,
    )
    .pluck()
    .all();
  return Object.fromEntries(
    tables.map((table) => [table, db.prepare<[], number>(`SELECT COUNT(*) FROM "${table}"`).pluck().get()!]),
  );
}
