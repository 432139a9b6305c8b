import type { Db } from './database.ts';
import { indexSearchSlice } from './search_indexer.ts';

/**
 * The work that the server's thread hands to the embedded database's thread as one unit, each run there on
 * the thread's own query layer: one request and one answer in place of a round trip per statement.
 */
export function sqliteProcedures(db: Db) {
  return {
    indexSearchSlice: () => indexSearchSlice(db),
  };
}

export type SqliteProcedures = ReturnType<typeof sqliteProcedures>;
