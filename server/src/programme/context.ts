// What the programme logic needs of a server: the database, its statements and the clock.
import type { Database } from 'better-sqlite3';
import type { Clock } from '../clock';
import type { Queries } from '../db/queries';
import type { Sql } from '../db/sql';

export interface ProgrammeContext {
  db: Database;
  sql: Sql;
  queries: Queries;
  clock: Clock;
}
