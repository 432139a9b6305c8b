// The thread that owns the embedded database's one connection: every statement, commit and its sync to the
// disk runs here, off the event loop of the server, in the order the requests arrive.
import { parentPort, receiveMessageOnPort, workerData } from 'node:worker_threads';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, SqliteDialect, type SqliteDatabase as QueryLayerDatabase } from 'kysely';
import type { Database } from './schema.ts';
import { SqliteMessageBatch, type StoredInThread } from './message_batch.ts';
import { sqliteProcedures, type SqliteProcedures } from './sqlite_procedures.ts';
import { CheckpointThread } from './wal_checkpoint_thread.ts';
import { CHECKPOINT_FRAMES_AT_MOST, WalCheckpoints, type CheckpointResult } from './wal_checkpoints.ts';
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
  // one batch commits share the next commit (see `Requests`), so under load the sync is paid
  // once per batch, not per message.
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  // A statement that may fail halfway inside a transaction (a batch's inserts) keeps what it changes in a
  // statement journal, to undo just that statement; in a temporary file, that cost a write per page.
  // Nothing of it needs to survive a crash, which the write-ahead log covers.
  sqlite.pragma('temp_store = MEMORY');
  // The checkpoints run beside the message batches and between them (see `WalCheckpoints`); SQLite's own,
  // in a commit, only bounds the log.
  sqlite.pragma(`wal_autocheckpoint = ${CHECKPOINT_FRAMES_AT_MOST}`);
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

type StoreRequest = Extract<ToSqliteThread, { kind: 'store' }>;
type OtherRequest = Exclude<ToSqliteThread, StoreRequest>;

/**
 * The requests one at a time, in the order they arrive, with one exception: the message batches. Every batch
 * waiting when the connection is free is stored in one transaction, ahead of the rest, so that the batches
 * sent while one commits share the next commit and none waits for a round trip to the server's thread. A
 * transaction of the server's thread (its statements come one at a time) keeps them waiting until it ends.
 */
class Requests {
  private readonly batches: StoreRequest[] = [];
  private readonly others: OtherRequest[] = [];
  private working = false;
  private readonly procedures: SqliteProcedures;
  private readonly messages: SqliteMessageBatch;
  private readonly checkpoints: WalCheckpoints;

  constructor(
    private readonly connection: Connection,
    private readonly checkpointThread: CheckpointThread,
  ) {
    const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: connection as QueryLayerDatabase }) });
    this.procedures = sqliteProcedures(db);
    this.messages = new SqliteMessageBatch(db);
    const checkpoint = connection.prepare('pragma wal_checkpoint(PASSIVE)');
    this.checkpoints = new WalCheckpoints(checkpointThread, () => checkpoint.get() as CheckpointResult);
  }

  arrive(request: ToSqliteThread): void {
    this.take(request);
    if (!this.working) void this.work();
  }

  private take(request: ToSqliteThread): void {
    if (request.kind === 'store') this.batches.push(request);
    else this.others.push(request);
  }

  private async work(): Promise<void> {
    this.working = true;
    for (;;) {
      // What arrived during the last request joins the queues now, so that its batches share one commit.
      for (let next = receiveMessageOnPort(port); next; next = receiveMessageOnPort(port)) {
        this.take(next.message as ToSqliteThread);
      }
      this.checkpointIfDue();
      if (this.batches.length > 0 && !this.connection.inTransaction) await this.store(this.batches.splice(0));
      else if (this.others.length > 0) {
        if (!(await this.serve(this.others.shift()!))) return;
      } else break;
    }
    this.working = false;
  }

  private checkpointIfDue(): void {
    if (this.connection.inTransaction) return;
    try {
      this.checkpoints.betweenBatches(this.batches.length > 0 || this.others.length > 0);
    } catch {
      // The log stays as it is until the next checkpoint, or until SQLite's own in a commit, which reports
      // a lasting failure to that commit's callers.
    }
  }

  /**
   * The batches in one transaction, each caller answered with its own messages once it has committed. When
   * it fails, each batch is stored again on its own: one caller's bad message fails its own batch alone.
   */
  private async store(requests: readonly StoreRequest[]): Promise<void> {
    let answers: StoredInThread[];
    try {
      answers = await this.messages.store(requests.flatMap((request) => request.batch));
    } catch (error) {
      if (requests.length === 1) port.postMessage({ id: requests[0].id, error: describeError(error) });
      else for (const request of requests) await this.store([request]);
      return;
    }
    let next = 0;
    for (const { id, batch } of requests) {
      port.postMessage({ id, result: answers.slice(next, (next += batch.length)) } satisfies FromSqliteThread);
    }
    this.checkpoints.committed();
  }

  /** Runs one request; false once the connection is closed. */
  private async serve(request: OtherRequest): Promise<boolean> {
    switch (request.kind) {
      case 'run':
        port.postMessage(run(this.connection, request));
        return true;
      case 'call': {
        const { id, procedure, input } = request;
        try {
          const result = await (this.procedures[procedure] as (input: unknown) => Promise<unknown>)(input);
          port.postMessage({ id, result } satisfies FromSqliteThread);
        } catch (error) {
          port.postMessage({ id, error: describeError(error) } satisfies FromSqliteThread);
        }
        return true;
      }
      case 'close':
        // The checkpoint thread closes after this connection: closing its own descriptor of the file drops
        // every lock this process holds on it (POSIX locks belong to the process), and another process
        // that then found no reader would take the log as its own to copy and delete.
        this.connection.close();
        await this.checkpointThread.close();
        port.postMessage({ id: request.id, rows: [] } satisfies FromSqliteThread);
        port.close();
        return false;
    }
  }
}

function serve(connection: Connection): void {
  const requests = new Requests(connection, new CheckpointThread({ file }));
  port.on('message', (request: ToSqliteThread) => requests.arrive(request));
  port.postMessage({ id: 0, rows: [] } satisfies FromSqliteThread);
}

try {
  serve(withStatementCache(open()));
} catch (error) {
  // Nothing listens any more: the thread ends by itself once this answer is sent.
  port.postMessage({ id: 0, error: describeError(error) } satisfies FromSqliteThread);
}
