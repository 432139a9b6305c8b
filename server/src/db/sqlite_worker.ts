// The thread that owns the embedded database's one connection: every statement, commit and its sync to the
// disk runs here, off the event loop of the server, in the order the requests arrive.
import { parentPort, workerData } from 'node:worker_threads';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, SqliteDialect, type SqliteDatabase as QueryLayerDatabase } from 'kysely';
import type { Database } from './schema.ts';
import { sqliteProcedures } from './sqlite_procedures.ts';
import {
  describeError,
  type FromSqliteThread,
  type SqliteThreadSettings,
  type ToSqliteThread,
} from './sqlite_thread_messages.ts';

const STATEMENT_CACHE_SIZE = 500;

const port = parentPort!;
const { file } = workerData as SqliteThreadSettings;

function open(): SqliteDatabase.Database {
  const sqlite = new SqliteDatabase(file);
  sqlite.pragma('journal_mode = WAL');
  // A message is acknowledged only once it is committed, and with FULL every commit reaches the disk
  // before it returns, so no acknowledged message is lost on a power cut. The messages that arrive while
  // one batch commits share the next commit (see the message repository), so under load the sync is paid
  // once per batch, not per message.
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  return sqlite;
}

/**
 * The query layer prepares every statement it runs; preparing is most of the cost of a small query, and
 * the set of distinct statements is small, so prepared statements are kept and reused.
 */
function withStatementCache(sqlite: SqliteDatabase.Database) {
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

type Connection = ReturnType<typeof withStatementCache>;

/** Blobs arrive as plain byte arrays (a Buffer does not survive the copy between threads); SQLite binds Buffers. */
const bindable = (value: unknown) =>
  value instanceof Uint8Array && !Buffer.isBuffer(value)
    ? Buffer.from(value.buffer, value.byteOffset, value.byteLength)
    : value;

function run(
  connection: Connection,
  { id, sql, parameters, begin }: Extract<ToSqliteThread, { kind: 'run' }>,
): FromSqliteThread {
  try {
    if (begin) connection.prepare('begin').run();
  } catch (error) {
    return { id, error: describeError(error) };
  }
  const inTransactionBefore = connection.inTransaction;
  try {
    const statement = connection.prepare(sql);
    const values = parameters.map(bindable);
    if (statement.reader) return { id, rows: statement.all(values) };
    const { changes, lastInsertRowid } = statement.run(values);
    return { id, rows: [], changes, lastInsertRowid };
  } catch (error) {
    return { id, error: describeError(error), endedTransaction: inTransactionBefore && !connection.inTransaction };
  }
}

function serve(connection: Connection): void {
  const procedures = sqliteProcedures(
    new Kysely<Database>({ dialect: new SqliteDialect({ database: connection as QueryLayerDatabase }) }),
  );
  port.on('message', (message: ToSqliteThread) => {
    switch (message.kind) {
      case 'run':
        port.postMessage(run(connection, message));
        return;
      case 'call': {
        const { id, procedure, input } = message;
        procedures[procedure](input as never).then(
          (result) => port.postMessage({ id, result } satisfies FromSqliteThread),
          (error: unknown) => port.postMessage({ id, error: describeError(error) } satisfies FromSqliteThread),
        );
        return;
      }
      case 'close':
        connection.close();
        port.postMessage({ id: message.id, rows: [] } satisfies FromSqliteThread);
        port.close();
    }
  });
  port.postMessage({ id: 0, rows: [] } satisfies FromSqliteThread);
}

try {
  serve(withStatementCache(open()));
} catch (error) {
  // Nothing listens any more: the thread ends by itself once this answer is sent.
  port.postMessage({ id: 0, error: describeError(error) } satisfies FromSqliteThread);
}
