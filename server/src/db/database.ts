import type { Kysely } from 'kysely';
import { migrateToLatest } from './migrations.ts';
import { postgresSchema } from './portable_schema.ts';
import { openPostgres } from './postgres.ts';
import type { Database } from './schema.ts';
import { openSqlite } from './sqlite.ts';

export type Db = Kysely<Database>;

export interface DatabaseSettings {
  /** Folder of the embedded database, used when no `databaseUrl` is given. */
  dataDir: string;
  /** A PostgreSQL server shared by every node; the embedded SQLite file when absent. */
  databaseUrl?: string;
  databasePoolSize?: number;
}

const DEFAULT_POOL_SIZE = 10;

/** Opens the database the settings name, migrated to the latest schema (or up to the migration `upTo`). */
export async function openDatabase(settings: DatabaseSettings, upTo?: string): Promise<Db> {
  if (!settings.databaseUrl) {
    const db = openSqlite(settings.dataDir);
    await migrateToLatest(db as Kysely<unknown>, upTo);
    return db;
  }
  const db = openPostgres(settings.databaseUrl, settings.databasePoolSize ?? DEFAULT_POOL_SIZE);
  await migrateToLatest(db.withPlugin(postgresSchema) as Kysely<unknown>, upTo);
  return db;
}
