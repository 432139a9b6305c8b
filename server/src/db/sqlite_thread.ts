import type { Worker } from 'node:worker_threads';
import {
  CompiledQuery,
  Kysely,
  markAsAbortedTransactionErrorOrThrow,
  SelectQueryNode,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type DatabaseConnection,
  type DatabaseIntrospector,
  type Dialect,
  type DialectAdapter,
  type Driver,
  type QueryCompiler,
  type QueryResult,
  type TransactionSettings,
} from 'kysely';
import type { PendingMessage, StoredInThread } from './message_batch.ts';
import type { SqliteProcedures } from './sqlite_procedures.ts';
import { startTypescriptThread } from './typescript_thread.ts';
import type { FromSqliteThread, SqliteThreadSettings, ThreadError, ToSqliteThread } from './sqlite_thread_messages.ts';

type ProcedureName = keyof SqliteProcedures;
type ProcedureInput<P extends ProcedureName> = Parameters<SqliteProcedures[P]>;
type ProcedureResult<P extends ProcedureName> = Awaited<ReturnType<SqliteProcedures[P]>>;

/** The error SQLite raised, with its name, message and code (`SQLITE_CONSTRAINT_UNIQUE`, …), thrown where the query was made. */
function toError({ name, message, code }: ThreadError): Error {
  return Object.assign(new Error(message), { name, ...(code === undefined ? {} : { code }) });
}

function resultOf<R>(answer: FromSqliteThread): R {
  if ('error' in answer) throw toError(answer.error);
  return (answer as { result: R }).result;
}

/** One at a time, in the order asked: what queued before a close runs before it. */
class FifoMutex {
  private readonly waiting: (() => void)[] = [];
  private held = false;

  async lock(): Promise<void> {
    if (!this.held) {
      this.held = true;
      return;
    }
    await new Promise<void>((resolve) => this.waiting.push(resolve));
  }

  unlock(): void {
    const next = this.waiting.shift();
    if (next) next();
    else this.held = false;
  }
}

/** The thread that holds the connection, and the answers its callers wait for. */
class SqliteThread {
  private readonly answers = new Map<number, { resolve(answer: FromSqliteThread): void; reject(e: Error): void }>();
  private nextId = 1;
  private failure: Error | undefined;

  private constructor(private readonly worker: Worker) {
    worker.on('message', (answer: FromSqliteThread) => {
      const waiting = this.answers.get(answer.id);
      this.answers.delete(answer.id);
      waiting?.resolve(answer);
    });
    worker.on('error', (error) => this.fail(error));
    worker.on('exit', (code) => this.fail(new Error(`the database thread stopped (exit code ${code})`)));
  }

  /** Starts the thread and resolves once its connection is open. */
  static async start(settings: SqliteThreadSettings): Promise<SqliteThread> {
    const worker = startTypescriptThread(import.meta.resolve('./sqlite_worker.ts'), { workerData: settings });
    const thread = new SqliteThread(worker);
    const opened = await thread.answerTo(0);
    if ('error' in opened) {
      await worker.terminate();
      throw toError(opened.error);
    }
    return thread;
  }

  run(sql: string, parameters: readonly unknown[], begin: boolean): Promise<FromSqliteThread> {
    return this.ask((id) => ({ kind: 'run', id, sql, parameters, begin }));
  }

  async call<P extends ProcedureName>(procedure: P, ...input: ProcedureInput<P>): Promise<ProcedureResult<P>> {
    const answer = await this.ask((id) => ({ kind: 'call', id, procedure, input: (input as unknown[])[0] }));
    return resultOf<ProcedureResult<P>>(answer);
  }

  async storeMessages(batch: readonly PendingMessage[]): Promise<StoredInThread[]> {
    return resultOf(await this.ask((id) => ({ kind: 'store', id, batch })));
  }

  /** Closes the connection (the statements sent before it have run), then the thread ends. */
  async close(): Promise<void> {
    const exited = new Promise<void>((resolve) => this.worker.once('exit', () => resolve()));
    await this.ask((id) => ({ kind: 'close', id }));
    await exited;
  }

  private ask(request: (id: number) => ToSqliteThread): Promise<FromSqliteThread> {
    if (this.failure) return Promise.reject(this.failure);
    const id = this.nextId++;
    const answer = this.answerTo(id);
    this.worker.postMessage(request(id));
    return answer;
  }

  private answerTo(id: number): Promise<FromSqliteThread> {
    return new Promise((resolve, reject) => this.answers.set(id, { resolve, reject }));
  }

  private fail(error: Error): void {
    this.failure ??= error;
    for (const waiting of this.answers.values()) waiting.reject(this.failure);
    this.answers.clear();
  }
}

class SqliteThreadConnection implements DatabaseConnection {
  /** A transaction was begun and has run no statement yet: its begin goes with the next one, saving a round trip. */
  private beginPending = false;

  constructor(private readonly thread: SqliteThread) {}

  begin(): void {
    this.beginPending = true;
  }

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const begin = this.beginPending;
    this.beginPending = false;
    const answer = await this.thread.run(query.sql, query.parameters, begin);
    if ('error' in answer) {
      const error = toError(answer.error);
      if (answer.endedTransaction) markAsAbortedTransactionErrorOrThrow(error);
      throw error;
    }
    if (!('rows' in answer)) throw new Error('the database thread answered a statement with no rows');
    if (answer.changes === undefined) return { rows: answer.rows as R[] };
    return {
      rows: [],
      numAffectedRows: BigInt(answer.changes),
      insertId: answer.lastInsertRowid == null ? undefined : BigInt(answer.lastInsertRowid),
    };
  }

  /** The rows come over from the thread together; they are handed on one at a time. */
  async *streamQuery<R>(query: CompiledQuery): AsyncIterableIterator<QueryResult<R>> {
    if (!SelectQueryNode.is(query.query)) throw new Error('only select queries can be streamed');
    const { rows } = await this.executeQuery<R>(query);
    for (const row of rows) yield { rows: [row] };
  }
}

/**
 * SQLite's one connection, in a thread of its own: statements, commits and their syncs to the disk do not
 * hold the event loop. As with SQLite's own driver for the query layer, one caller at a time holds the
 * connection (a transaction holds it from its begin to its end).
 */
class SqliteThreadDriver implements Driver {
  private readonly mutex = new FifoMutex();
  private thread: SqliteThread | undefined;
  private connection: SqliteThreadConnection | undefined;

  constructor(private readonly settings: SqliteThreadSettings) {}

  /** Runs one of the thread's procedures on the connection, which the caller holds. */
  call<P extends ProcedureName>(procedure: P, ...input: ProcedureInput<P>): Promise<ProcedureResult<P>> {
    return this.thread!.call(procedure, ...input);
  }

  /** Whether the thread has started: until then only a holder of the connection may send to it. */
  get started(): boolean {
    return this.thread !== undefined;
  }

  /**
   * Sends a batch of messages to store without holding the connection: the thread stores it once no
   * transaction is open, together with the other batches waiting there.
   */
  storeMessages(batch: readonly PendingMessage[]): Promise<StoredInThread[]> {
    return this.thread!.storeMessages(batch);
  }

  async init(): Promise<void> {
    this.thread = await SqliteThread.start(this.settings);
    this.connection = new SqliteThreadConnection(this.thread);
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    await this.mutex.lock();
    return this.connection!;
  }

  /** There is one connection: the one the transaction holds. */
  async beginTransaction(_connection: DatabaseConnection, _settings: TransactionSettings): Promise<void> {
    this.connection!.begin();
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('commit'));
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('rollback'));
  }

  async releaseConnection(): Promise<void> {
    this.mutex.unlock();
  }

  /** Waits for the work queued so far (a transaction under way ends first), then closes the connection. */
  async destroy(): Promise<void> {
    if (!this.thread) return;
    await this.mutex.lock();
    try {
      await this.thread.close();
    } finally {
      this.mutex.unlock();
    }
  }
}

/** SQLite's dialect of the query layer, with its connection in a thread of its own. */
class SqliteThreadDialect implements Dialect {
  readonly driver: SqliteThreadDriver;

  constructor(settings: SqliteThreadSettings) {
    this.driver = new SqliteThreadDriver(settings);
  }

  createDriver(): Driver {
    return this.driver;
  }

  createQueryCompiler(): QueryCompiler {
    return new SqliteQueryCompiler();
  }

  createAdapter(): DialectAdapter {
    return new SqliteAdapter();
  }

  createIntrospector(db: Kysely<unknown>): DatabaseIntrospector {
    return new SqliteIntrospector(db);
  }
}

/** The work a database with its connection in a thread hands to that thread as one unit. */
export interface DatabaseThread {
  call<P extends ProcedureName>(procedure: P, ...input: ProcedureInput<P>): Promise<ProcedureResult<P>>;
  /**
   * Stores a batch of messages and their events and answers once they are on the disk. Batches sent one
   * after another, without waiting for each other's answers, are stored in order, those that wait in the
   * thread together in one commit.
   */
  storeMessages(batch: readonly PendingMessage[]): Promise<StoredInThread[]>;
}

const threads = new WeakMap<object, DatabaseThread>();

/** The query layer on SQLite, its connection in a thread of its own. */
export function openSqliteInThread<DB>(settings: SqliteThreadSettings): Kysely<DB> {
  const dialect = new SqliteThreadDialect(settings);
  const db = new Kysely<DB>({ dialect });
  threads.set(db, {
    // The procedure holds the connection while it runs, as a transaction does.
    call: (procedure, ...input) => db.connection().execute(() => dialect.driver.call(procedure, ...input)),
    // The connection is taken only to start the thread, the first time.
    storeMessages: (batch) =>
      dialect.driver.started
        ? dialect.driver.storeMessages(batch)
        : db.connection().execute(() => dialect.driver.storeMessages(batch)),
  });
  return db;
}

/** The thread of a database opened by `openSqliteInThread`. */
export function databaseThreadOf(db: object): DatabaseThread {
  const thread = threads.get(db);
  if (!thread) throw new Error('this database has no thread of its own');
  return thread;
}
