// What the programme logic needs of a server: the database, its statements and the clock.
import type { Clock } from '../clock';
import type { Queries } from '../db/queries';
import type { Sql } from '../db/sql';

export interface ProgrammeContext {
  sql: Sql;
  queries: Queries;
  clock: Clock;
}
