import type { Db } from './database.ts';
import { SqliteMessageBatch, type PendingMessage } from './message_batch.ts';
import { indexSearchSlice } from './search_indexer.ts';

/**
 * The work that the server's thread hands to the embedded database's thread as one unit, each run there on
 * the thread's own query layer: one request and one answer in place of a round trip per statement.
 */
export function sqliteProcedures(db: Db) {
  const messages = new SqliteMessageBatch(db);
  return {
    storeMessages: (batch: readonly PendingMessage[]) => messages.store(batch),
    indexSearchSlice: () => indexSearchSlice(db),
  };
}

export type SqliteProcedures = ReturnType<typeof sqliteProcedures>;
