import type { PendingMessage } from './message_batch.ts';
import type { SqliteProcedures } from './sqlite_procedures.ts';

/** What the embedded database's thread is started with. */
export interface SqliteThreadSettings {
  file: string;
}

/**
 * A statement to run on the thread's connection (after beginning a transaction, when `begin` says so: a
 * transaction's begin travels with its first statement), one of the thread's procedures to run, a batch of
 * messages to store, or the request to finish and close the connection.
 */
export type ToSqliteThread =
  | { kind: 'run'; id: number; sql: string; parameters: readonly unknown[]; begin: boolean }
  | { kind: 'call'; id: number; procedure: keyof SqliteProcedures; input: unknown }
  | { kind: 'store'; id: number; batch: readonly PendingMessage[] }
  | { kind: 'close'; id: number };

/** An error of SQLite as it crosses between threads: its class is lost on the way, its code is kept. */
export interface ThreadError {
  name: string;
  message: string;
  code?: string;
}

/**
 * The answer to the request of the same id (0: the connection is open, or failed to open): a statement's
 * rows or changes, a procedure's result, or an error. A failed statement that ended the transaction it ran
 * in (SQLite rolled it back) says so.
 */
export type FromSqliteThread =
  | { id: number; rows: unknown[]; changes?: number | bigint; lastInsertRowid?: number | bigint }
  | { id: number; result: unknown }
  | { id: number; error: ThreadError; endedTransaction?: boolean };

export function describeError(error: unknown): ThreadError {
  const { name, message, code } = (error ?? {}) as Partial<ThreadError>;
  return {
    name: typeof name === 'string' ? name : 'Error',
    message: typeof message === 'string' ? message : String(error),
    ...(typeof code === 'string' ? { code } : {}),
  };
}
