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
  if (!settings.databaseUrl) return migrated(openSqlite(settings.dataDir), (db) => db, upTo);
  const db = openPostgres(settings.databaseUrl, settings.databasePoolSize ?? DEFAULT_POOL_SIZE);
  return migrated(db, (db) => db.withPlugin(postgresSchema), upTo);
}

/** `db` once migrated through `schemaView`; closed again when the migration fails. */
async function migrated(db: Db, schemaView: (db: Db) => Kysely<Database>, upTo?: string): Promise<Db> {
  try {
    await migrateToLatest(schemaView(db) as Kysely<unknown>, upTo);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return db;
}
