import fs from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, SqliteDialect, type SqliteDialectConfig } from 'kysely';
import type { Database } from './schema.ts';

const STATEMENT_CACHE_SIZE = 500;

/**
 * The query layer prepares every statement it runs; preparing is most of the cost of a small query, and
 * the set of distinct statements is small, so prepared statements are kept and reused.
 */
function withStatementCache(sqlite: SqliteDatabase.Database): SqliteDialectConfig['database'] & object {
  const cache = new Map<string, SqliteDatabase.Statement>();
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(text: string) {
      let statement = cache.get(text);
      if (!statement) {
        if (cache.size >= STATEMENT_CACHE_SIZE) cache.clear();
        statement = sqlite.prepare(text);
        cache.set(text, statement);
      }
      return statement;
    },
  };
}

/** Opens (creating when needed) the embedded database file under the data folder, in WAL mode. */
export function openSqlite(dataDir: string): Kysely<Database> {
  fs.mkdirSync(dataDir, { recursive: true });
  const sqlite = new SqliteDatabase(path.join(dataDir, 'company.sqlite'));
  sqlite.pragma('journal_mode = WAL');
  // A message is acknowledged only once it is committed, and with FULL every commit reaches the disk
  // before it returns, so no acknowledged message is lost on a power cut. The messages that arrive while
  // one batch commits share the next commit (see the message repository), so under load the sync is paid
  // once per batch, not per message.
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }) });
}
