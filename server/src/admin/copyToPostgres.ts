// Moves an installation from its SQLite file into an empty PostgreSQL database: every table in the
// order its foreign keys need, in batches, in one transaction, with each table's count checked before
// the commit. The file is read in one read transaction, so the copy is one moment of it.
import BetterSqlite3 from 'better-sqlite3';
import type { Database } from 'better-sqlite3';
import pg from 'pg';
import type { ClientBase } from 'pg';
import type { ServerConfig } from '../config';
import { databaseFileFor } from '../db/databaseFile';
import { migrations } from '../db/migrations';
import type { Migration } from '../db/migrations';
import { migratePostgres } from '../db/postgresMigrate';
import { postgresMigrations } from '../db/postgresMigrations';
import { PostgresSql } from '../db/sql';
import { AdminRefusal, AdminUsageError } from './commands';

/**
 * `npm run admin -- copy-to-postgres`: the file of DATABASE_PATH into the database of DATABASE_URL.
 * Answers what it did, for the console.
 */
export async function copyToPostgresCommand(
  args: readonly string[],
  config: Pick<ServerConfig, 'databasePath' | 'databaseUrl'>,
): Promise<string> {
  if (args.length > 0) {
    throw new AdminUsageError('copy-to-postgres takes no arguments: it copies DATABASE_PATH into DATABASE_URL.');
  }
  const url = config.databaseUrl;
  if (!url) {
    throw new AdminUsageError(
      'Set DATABASE_URL to the empty PostgreSQL database to copy into, e.g. postgres://brisko@db.example/brisko.',
    );
  }
  const file = databaseFileFor(config.databasePath);
  const target = describeUrl(url);
  console.error(`Into: ${target}`);
  const source = new BetterSqlite3(file, { readonly: true, fileMustExist: true });
  const client = new pg.Client({ connectionString: url });
  try {
    await client.connect();
    const report = await copyToPostgres(source, client, {
      sourceName: file,
      migrations,
      targetSchema: postgresMigrations,
      migrateTarget: async () => {
        const sql = new PostgresSql({ url, poolSize: 1 });
        try {
          await migratePostgres(sql);
        } finally {
          await sql.close();
        }
      },
    });
    return describeCopy(report, file, target);
  } finally {
    await client.end().catch(() => {});
    source.close();
  }
}

/** The database as the operator may see it printed: never its password. */
function describeUrl(url: string): string {
  try {
    const parsed = new URL(url);
    return `postgres://${parsed.host}${parsed.pathname}`;
  } catch {
    return 'the database of DATABASE_URL';
  }
}

export interface CopyOptions {
  /** The file's name, for what the command says. */
  sourceName: string;
  /** The migrations this server knows: the file must have exactly these. */
  migrations: readonly Migration[];
  /** The PostgreSQL schema's migrations, tried first on nothing to learn what a new database holds. */
  targetSchema: readonly Migration[];
  /** Brings the (empty) PostgreSQL database to this server's schema; run before the copy begins. */
  migrateTarget: () => Promise<void>;
  /** Rows per INSERT at most (tests make it small to cross batch edges). */
  batchRows?: number;
  /** Seconds the copy waits for another connection to let go of a table before it gives up. */
  lockTimeoutSeconds?: number;
  now?: () => number;
}

interface TableCopied {
  table: string;
  rows: number;
}

export interface CopyReport {
  tables: TableCopied[];
  rows: number;
  milliseconds: number;
}

/** The schema's own bookkeeping: each engine records its own migrations, so this table is never copied. */
const MIGRATIONS_TABLE = 'schema_migrations';
/** PostgreSQL's limit on the parameters of one statement. */
const MAX_PARAMETERS = 65_535;
/** A batch is sent once its values hold about this many bytes, so large pictures do not pile up. */
const BATCH_BYTES = 4 * 1024 * 1024;

interface TargetTable {
  name: string;
  columns: string[];
  /** Columns whose values a sequence gives (identity or serial), with that sequence. */
  sequences: { column: string; sequence: string }[];
  /** Tables this one's foreign keys point at. */
  parents: Set<string>;
  hasUserTriggers: boolean;
}

export async function copyToPostgres(source: Database, target: ClientBase, options: CopyOptions): Promise<CopyReport> {
  const started = (options.now ?? Date.now)();
  checkSourceVersion(source, options);
  const fresh = await freshRows(target, options.targetSchema);
  // Before the migration, so a database that holds data is left exactly as it was.
  await refuseUnlessEmpty(target, fresh);
  await options.migrateTarget();

  const tables = await describeTarget(target);
  const plan = matchTables(source, tables);
  const order = foreignKeyOrder(tables);

  source.exec('BEGIN');
  try {
    const expected = new Map(order.map((t) => [t.name, sourceCount(source, t.name)]));
    await target.query('BEGIN');
    try {
      await target.query(`SET LOCAL lock_timeout = '${Math.round((options.lockTimeoutSeconds ?? 10) * 1000)}ms'`);
      await lockTables(target, order);
      // Checked again under the locks: a server started on the database meanwhile may have written.
      await refuseUnlessEmpty(target, fresh);
      // What the schema starts with (a first turn, a first version) the file has too, as it is now.
      for (const table of [...order].reverse()) {
        if (fresh.get(table.name)) await target.query(`DELETE FROM ${quote(table.name)}`);
      }
      // The rows arrive as they were; what the schema's triggers derive on an insert is among them already.
      const withTriggers = order.filter((t) => t.hasUserTriggers);
      for (const table of withTriggers) await target.query(`ALTER TABLE ${quote(table.name)} DISABLE TRIGGER USER`);
      const copied: TableCopied[] = [];
      for (const table of order) {
        const rows = await copyTable(source, target, table, plan.get(table.name)!, options.batchRows).catch(
          (error: unknown) => {
            throw new Error(`Copying ${table.name} failed (${(error as Error).message}); nothing was copied.`, {
              cause: error,
            });
          },
        );
        await advanceSequences(source, target, table);
        copied.push({ table: table.name, rows });
      }
      for (const table of withTriggers) await target.query(`ALTER TABLE ${quote(table.name)} ENABLE TRIGGER USER`);
      await checkCounts(target, order, expected);
      await target.query('COMMIT');
      const rows = copied.reduce((sum, t) => sum + t.rows, 0);
      return { tables: copied, rows, milliseconds: (options.now ?? Date.now)() - started };
    } catch (error) {
      await target.query('ROLLBACK').catch(() => {});
      if ((error as { code?: string }).code === '55P03') {
        throw new AdminRefusal(
          'Another connection holds a table of the PostgreSQL database (is a server running on it?); ' +
            'stop it and copy again. Nothing was copied.',
        );
      }
      throw error;
    }
  } finally {
    source.exec('COMMIT');
  }
}

/** The report as the command prints it. */
export function describeCopy(report: CopyReport, from: string, to: string): string {
  const lines = report.tables.map((t) => `  ${t.table}: ${t.rows.toLocaleString('en')} row${t.rows === 1 ? '' : 's'}`);
  lines.push(
    `Copied ${report.tables.length} tables, ${report.rows.toLocaleString('en')} rows from ${from} to ${to} ` +
      `in ${(report.milliseconds / 1000).toFixed(1)} s; every table's count matches.`,
  );
  return lines.join('\n');
}

function checkSourceVersion(source: Database, options: CopyOptions): void {
  const hasTable = source
    .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?")
    .get(MIGRATIONS_TABLE);
  if (!hasTable)
    throw new AdminRefusal(`${options.sourceName} is not a Brisko database (it has no ${MIGRATIONS_TABLE}).`);
  const applied = new Set(
    (source.prepare(`SELECT version FROM ${MIGRATIONS_TABLE}`).all() as { version: number }[]).map((r) =>
      Number(r.version),
    ),
  );
  const known = new Set(options.migrations.map((m) => m.version));
  const unknown = [...applied].filter((v) => !known.has(v)).sort((a, b) => a - b);
  if (unknown.length > 0) {
    throw new AdminRefusal(
      `${options.sourceName} has migrations this server does not know (${unknown.join(', ')}); ` +
        'copy it with the server version that wrote it. Nothing was copied.',
    );
  }
  if ([...known].some((v) => !applied.has(v))) {
    throw new AdminRefusal(
      `${options.sourceName} is older than this server; start the server once on it (it brings the file up ` +
        'to date), stop it, then copy again. Nothing was copied.',
    );
  }
}

async function targetTableNames(target: ClientBase): Promise<string[]> {
  const { rows } = await target.query<{ name: string }>(
    `SELECT table_name AS name FROM information_schema.tables
     WHERE table_schema = current_schema() AND table_type = 'BASE TABLE' ORDER BY table_name`,
  );
  return rows.map((r) => r.name);
}

const PROBE_SCHEMA = 'brisko_copy_probe';

/**
 * The rows each table of a newly migrated database holds (a few tables start with one), learnt by
 * migrating a schema of its own in a transaction that is then rolled back.
 */
async function freshRows(target: ClientBase, schema: readonly Migration[]): Promise<Map<string, number>> {
  await target.query('BEGIN');
  try {
    await target.query(`CREATE SCHEMA ${PROBE_SCHEMA}`);
    await target.query(`SET LOCAL search_path TO ${PROBE_SCHEMA}`);
    for (const migration of schema) if (migration.sql) await target.query(migration.sql);
    const { rows } = await target.query<{ name: string }>(
      `SELECT table_name AS name FROM information_schema.tables
       WHERE table_schema = $1 AND table_type = 'BASE TABLE'`,
      [PROBE_SCHEMA],
    );
    const counts = new Map<string, number>();
    for (const { name } of rows) counts.set(name, await rowCount(target, name));
    return counts;
  } finally {
    await target.query('ROLLBACK');
  }
}

async function rowCount(target: ClientBase, table: string): Promise<number> {
  const { rows } = await target.query<{ n: string }>(`SELECT count(*)::text AS n FROM ${quote(table)}`);
  return Number(rows[0].n);
}

/**
 * A database in use holds more than a new one: rows beyond those the schema starts with, or tables this
 * server does not make (another application's). Either is refused before anything is written.
 */
async function refuseUnlessEmpty(target: ClientBase, fresh: ReadonlyMap<string, number>): Promise<void> {
  const foreign: string[] = [];
  const filled: string[] = [];
  for (const table of await targetTableNames(target)) {
    if (table === MIGRATIONS_TABLE) continue;
    if (!fresh.has(table)) foreign.push(table);
    else if ((await rowCount(target, table)) > fresh.get(table)!) filled.push(table);
  }
  if (foreign.length > 0) {
    throw new AdminRefusal(
      `The PostgreSQL database holds tables this server does not make: ${listed(foreign)}. ` +
        'Copy into a new, empty database (createdb); nothing was written.',
    );
  }
  if (filled.length > 0) {
    throw new AdminRefusal(
      `The PostgreSQL database is not empty: ${listed(filled)} ${filled.length === 1 ? 'has' : 'have'} rows. ` +
        'Copy into a new, empty database (createdb); nothing was written.',
    );
  }
}

async function describeTarget(target: ClientBase): Promise<Map<string, TargetTable>> {
  const tables = new Map<string, TargetTable>();
  for (const name of await targetTableNames(target)) {
    if (name === MIGRATIONS_TABLE) continue;
    tables.set(name, { name, columns: [], sequences: [], parents: new Set(), hasUserTriggers: false });
  }
  const columns = await target.query<{ table: string; column: string; sequence: string | null }>(
    `SELECT table_name AS table, column_name AS column,
            pg_get_serial_sequence(quote_ident(table_name), column_name) AS sequence
     FROM information_schema.columns WHERE table_schema = current_schema()
     ORDER BY table_name, ordinal_position`,
  );
  for (const row of columns.rows) {
    const table = tables.get(row.table);
    if (!table) continue;
    table.columns.push(row.column);
    if (row.sequence) table.sequences.push({ column: row.column, sequence: row.sequence });
  }
  const keys = await target.query<{ child: string; parent: string }>(
    `SELECT child.relname AS child, parent.relname AS parent
     FROM pg_constraint c
     JOIN pg_class child ON child.oid = c.conrelid
     JOIN pg_class parent ON parent.oid = c.confrelid
     WHERE c.contype = 'f' AND child.relnamespace = current_schema()::regnamespace`,
  );
  for (const row of keys.rows) {
    if (row.child !== row.parent) tables.get(row.child)?.parents.add(row.parent);
  }
  const triggers = await target.query<{ table: string }>(
    `SELECT DISTINCT t.relname AS table FROM pg_trigger g JOIN pg_class t ON t.oid = g.tgrelid
     WHERE NOT g.tgisinternal AND t.relnamespace = current_schema()::regnamespace`,
  );
  for (const row of triggers.rows) {
    const table = tables.get(row.table);
    if (table) table.hasUserTriggers = true;
  }
  return tables;
}

interface SourcePlan {
  /** What to select from the file, in the order of the target's columns. */
  select: string;
}

/**
 * Both schemas must hold the same tables with the same columns; the one column PostgreSQL may add is
 * `rowid`, which takes SQLite's own row number so that orderings by it come out the same.
 */
function matchTables(source: Database, target: Map<string, TargetTable>): Map<string, SourcePlan> {
  const sourceTables = (
    source
      .prepare(
        `SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\' AND name <> ?
         ORDER BY name`,
      )
      .all(MIGRATIONS_TABLE) as { name: string }[]
  ).map((r) => r.name);
  const onlySource = sourceTables.filter((t) => !target.has(t));
  const onlyTarget = [...target.keys()].filter((t) => !sourceTables.includes(t));
  const faults: string[] = [];
  if (onlySource.length > 0) faults.push(`tables the PostgreSQL schema lacks: ${listed(onlySource)}`);
  if (onlyTarget.length > 0) faults.push(`tables only the PostgreSQL schema has: ${listed(onlyTarget)}`);
  const plans = new Map<string, SourcePlan>();
  for (const name of sourceTables) {
    const table = target.get(name);
    if (!table) continue;
    const sourceColumns = (source.pragma(`table_info(${quote(name)})`) as { name: string }[]).map((c) => c.name);
    const select: string[] = [];
    const missing: string[] = [];
    for (const column of table.columns) {
      if (sourceColumns.includes(column)) select.push(quote(column));
      else if (column === 'rowid') select.push('rowid');
      else missing.push(column);
    }
    const extra = sourceColumns.filter((c) => !table.columns.includes(c));
    if (missing.length > 0)
      faults.push(`columns only the PostgreSQL schema has: ${listed(missing.map((c) => `${name}.${c}`))}`);
    if (extra.length > 0)
      faults.push(`columns the PostgreSQL schema lacks: ${listed(extra.map((c) => `${name}.${c}`))}`);
    plans.set(name, { select: select.join(', ') });
  }
  if (faults.length > 0) {
    throw new AdminRefusal(
      `The two schemas differ (${faults.join('; ')}). This server's PostgreSQL schema does not fit this file; ` +
        'nothing was copied.',
    );
  }
  return plans;
}

/** Parents before children; ties by name, so every copy runs in the same order. */
function foreignKeyOrder(tables: Map<string, TargetTable>): TargetTable[] {
  const order: TargetTable[] = [];
  const placed = new Set<string>();
  const visiting = new Set<string>();
  const visit = (table: TargetTable) => {
    if (placed.has(table.name)) return;
    if (visiting.has(table.name)) {
      throw new AdminRefusal(`The foreign keys of ${table.name} form a cycle; this copy cannot order the tables.`);
    }
    visiting.add(table.name);
    for (const parent of [...table.parents].sort()) {
      const next = tables.get(parent);
      if (next) visit(next);
    }
    visiting.delete(table.name);
    placed.add(table.name);
    order.push(table);
  };
  for (const name of [...tables.keys()].sort()) visit(tables.get(name)!);
  return order;
}

function sourceCount(source: Database, table: string): number {
  return Number((source.prepare(`SELECT count(*) AS n FROM ${quote(table)}`).get() as { n: number }).n);
}

async function lockTables(target: ClientBase, tables: readonly TargetTable[]): Promise<void> {
  if (tables.length === 0) return;
  // The migrations' table too, so a server starting meanwhile waits instead of migrating beside the copy.
  const names = tables.map((t) => t.name);
  if ((await targetTableNames(target)).includes(MIGRATIONS_TABLE)) names.push(MIGRATIONS_TABLE);
  await target.query(`LOCK TABLE ${names.map(quote).join(', ')} IN ACCESS EXCLUSIVE MODE`);
}

async function copyTable(
  source: Database,
  target: ClientBase,
  table: TargetTable,
  plan: SourcePlan,
  batchRows = 1000,
): Promise<number> {
  const width = table.columns.length;
  const perStatement = Math.max(1, Math.min(batchRows, Math.floor(MAX_PARAMETERS / width)));
  const head =
    `INSERT INTO ${quote(table.name)} (${table.columns.map(quote).join(', ')})` +
    (table.sequences.length > 0 ? ' OVERRIDING SYSTEM VALUE' : '') +
    ' VALUES ';
  // Whole numbers as they are stored, also past 2^53.
  const rows = source
    .prepare(`SELECT ${plan.select} FROM ${quote(table.name)} ORDER BY rowid`)
    .raw(true)
    .safeIntegers(true)
    .iterate() as IterableIterator<unknown[]>;
  let batch: unknown[][] = [];
  let bytes = 0;
  let copied = 0;
  const flush = async () => {
    if (batch.length === 0) return;
    const values = batch.map(
      (_, row) => `(${Array.from({ length: width }, (_c, column) => `$${row * width + column + 1}`).join(', ')})`,
    );
    await target.query(head + values.join(', '), batch.flat());
    copied += batch.length;
    batch = [];
    bytes = 0;
  };
  for (const row of rows) {
    batch.push(row);
    for (const value of row) bytes += typeof value === 'string' || Buffer.isBuffer(value) ? value.length : 8;
    if (batch.length >= perStatement || bytes >= BATCH_BYTES) await flush();
  }
  await flush();
  return copied;
}

/**
 * The next number a sequence gives lies past every copied one, and past any SQLite handed out before
 * (an AUTOINCREMENT table never gives a deleted row's number again).
 */
async function advanceSequences(source: Database, target: ClientBase, table: TargetTable): Promise<void> {
  for (const { column, sequence } of table.sequences) {
    const { rows } = await target.query<{ max: string | null }>(
      `SELECT max(${quote(column)})::text AS max FROM ${quote(table.name)}`,
    );
    let highest = rows[0].max === null ? null : BigInt(rows[0].max);
    const handedOut = sqliteSequence(source, table.name, column);
    if (handedOut !== null && (highest === null || handedOut > highest)) highest = handedOut;
    if (highest === null) continue;
    await target.query('SELECT setval($1::regclass, $2::bigint, true)', [sequence, highest.toString()]);
  }
}

function sqliteSequence(source: Database, table: string, column: string): bigint | null {
  const hasSequences = source.prepare("SELECT 1 FROM sqlite_master WHERE name = 'sqlite_sequence'").get();
  if (!hasSequences) return null;
  // sqlite_sequence counts the rowid, which is the column itself only for an INTEGER PRIMARY KEY.
  const keyColumns = (source.pragma(`table_info(${quote(table)})`) as { name: string; pk: number }[]).filter(
    (c) => c.pk > 0,
  );
  if (column !== 'rowid' && !(keyColumns.length === 1 && keyColumns[0].name === column)) return null;
  const row = source.prepare('SELECT seq FROM sqlite_sequence WHERE name = ?').safeIntegers(true).get(table) as
    { seq: bigint } | undefined;
  return row ? row.seq : null;
}

async function checkCounts(
  target: ClientBase,
  tables: readonly TargetTable[],
  expected: ReadonlyMap<string, number>,
): Promise<void> {
  const wrong: string[] = [];
  for (const table of tables) {
    const count = await rowCount(target, table.name);
    if (count !== expected.get(table.name)) wrong.push(`${table.name} (${count} of ${expected.get(table.name)})`);
  }
  if (wrong.length > 0) {
    throw new Error(`The copy's counts differ from the file's: ${listed(wrong)}. Nothing was copied.`);
  }
}

const quote = (name: string): string => `"${name.replaceAll('"', '""')}"`;

const listed = (names: readonly string[], most = 8): string =>
  names.length > most ? `${names.slice(0, most).join(', ')} and ${names.length - most} more` : names.join(', ');
