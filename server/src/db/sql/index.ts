// The database as the rest of the server sees it, whichever engine holds it.
export type { Sql } from './types';
export { SqliteSql } from './sqliteSql';
export { PostgresSql } from './postgresSql';
