import fs from 'node:fs';
import path from 'node:path';
import type { Kysely } from 'kysely';
import type { Database } from './schema.ts';
import { openSqliteInThread } from './sqlite_thread.ts';

/**
 * Opens (creating when needed) the embedded database file under the data folder, in WAL mode, with every
 * commit on the disk before it returns; the connection lives in a thread of its own.
 */
export function openSqlite(dataDir: string): Kysely<Database> {
  fs.mkdirSync(dataDir, { recursive: true });
  return openSqliteInThread<Database>({ file: path.join(dataDir, 'company.sqlite') });
}
