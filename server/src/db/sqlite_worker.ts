// The thread that owns the embedded database's one connection: every statement, commit and its sync to the
// disk runs here, off the event loop of the server, in the order the statements arrive.
import { parentPort, workerData } from 'node:worker_threads';
import SqliteDatabase from 'better-sqlite3';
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
function statementCache(sqlite: SqliteDatabase.Database): (text: string) => SqliteDatabase.Statement {
  const cache = new Map<string, SqliteDatabase.Statement>();
  return (text) => {
    let statement = cache.get(text);
    if (!statement) {
      if (cache.size >= STATEMENT_CACHE_SIZE) cache.clear();
      statement = sqlite.prepare(text);
      cache.set(text, statement);
    }
    return statement;
  };
}

/** Blobs arrive as plain byte arrays (a Buffer does not survive the copy between threads); SQLite binds Buffers. */
const bindable = (value: unknown) =>
  value instanceof Uint8Array && !Buffer.isBuffer(value)
    ? Buffer.from(value.buffer, value.byteOffset, value.byteLength)
    : value;

function run(
  sqlite: SqliteDatabase.Database,
  prepare: (text: string) => SqliteDatabase.Statement,
  { id, sql: text, parameters, begin }: Extract<ToSqliteThread, { kind: 'run' }>,
): FromSqliteThread {
  try {
    if (begin) prepare('begin').run();
  } catch (error) {
    return { id, error: describeError(error) };
  }
  const inTransactionBefore = sqlite.inTransaction;
  try {
    const statement = prepare(text);
    const values = parameters.map(bindable);
    if (statement.reader) return { id, rows: statement.all(values) };
    const { changes, lastInsertRowid } = statement.run(values);
    return { id, rows: [], changes, lastInsertRowid };
  } catch (error) {
    return { id, error: describeError(error), endedTransaction: inTransactionBefore && !sqlite.inTransaction };
  }
}

function serve(sqlite: SqliteDatabase.Database): void {
  const prepare = statementCache(sqlite);
  port.on('message', (message: ToSqliteThread) => {
    if (message.kind === 'close') {
      sqlite.close();
      port.postMessage({ id: message.id, rows: [] } satisfies FromSqliteThread);
      port.close();
      return;
    }
    port.postMessage(run(sqlite, prepare, message));
  });
  port.postMessage({ id: 0, rows: [] } satisfies FromSqliteThread);
}

try {
  serve(open());
} catch (error) {
  // Nothing listens any more: the thread ends by itself once this answer is sent.
  port.postMessage({ id: 0, error: describeError(error) } satisfies FromSqliteThread);
}
