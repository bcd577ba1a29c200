// Opens the database the settings name, migrated: PostgreSQL when DATABASE_URL is set, otherwise the
// embedded SQLite file (or memory) of DATABASE_PATH.
import type { ServerConfig } from '../config';
import { openDatabase } from './database';
import { migratePostgres } from './postgresMigrate';
import { PostgresSql, SqliteSql } from './sql';
import type { Sql } from './sql';

type DatabaseSettings = Pick<ServerConfig, 'databasePath' | 'databaseUrl' | 'databasePoolSize'>;

export async function openSql(config: DatabaseSettings, onError?: (error: unknown) => void): Promise<Sql> {
  if (!config.databaseUrl) return new SqliteSql(openDatabase(config.databasePath));
  const sql = new PostgresSql({ url: config.databaseUrl, poolSize: config.databasePoolSize, onError });
  try {
    await migratePostgres(sql);
  } catch (error) {
    await sql.close();
    throw error;
  }
  return sql;
}
