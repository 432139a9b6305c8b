import { setImmediate as nextTurn } from 'node:timers/promises';
import { sql } from 'kysely';
import type { Db } from './database.ts';
import { databaseThreadOf } from './sqlite_thread.ts';

/** Messages indexed per transaction: one slice is one short task of the event loop (about 25 µs a message). */
const INDEX_SLICE = 200;

/**
 * How long after a commit the index takes up what it stored, so that the commits of a burst share a pass:
 * every pass holds the connection the message batches wait for, and costs a round trip to its thread.
 */
const INDEX_DELAY_MS = 100;

/**
 * Feeds SQLite's full-text index with the messages stored after its mark (`search_backlog.indexed_to`), in
 * slices, each slice and the mark's move in one transaction. It runs after the messages' own commit and
 * off their acknowledgement, so storing a message does not pay for indexing it; until a message is in the
 * index, search matches it by a scan of the few messages after the mark. A start takes up where the mark
 * stopped.
 */
export class SearchIndexer {
  private timer: NodeJS.Timeout | undefined;
  /** The pass running now and those queued after it; one at a time. */
  private passes: Promise<void> = Promise.resolve();
  private closed = false;

  constructor(
    private readonly db: Db,
    private readonly reportFailure: (error: unknown) => void,
  ) {
    this.stored();
  }

  /** New messages were committed: the index takes them up shortly. */
  stored(): void {
    if (this.timer || this.closed) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void this.catchUp();
    }, INDEX_DELAY_MS);
  }

  /**
   * Indexes every message stored so far. Resolves when the pass ends: the index then holds them, unless a
   * slice failed (reported) or the indexer was closed.
   */
  catchUp(): Promise<void> {
    this.passes = this.passes.then(() => this.indexBacklog());
    return this.passes;
  }

  /** Stops taking up new messages and waits for the pass under way. */
  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.timer);
    this.timer = undefined;
    await this.passes;
  }

  private async indexBacklog(): Promise<void> {
    try {
      while (!this.closed && (await databaseThreadOf(this.db).call('indexSearchSlice'))) await nextTurn();
    } catch (error) {
      // The mark has not moved past what failed: the next commit's pass tries again, and search still
      // matches those messages by their text meanwhile.
      this.reportFailure(error);
    }
  }
}

/**
 * Indexes the next slice after the mark; true when it was a whole slice, so that more may be waiting. The index is derived from the
 * messages and the mark moves in the same transaction, so its commit does not wait for the disk: a power
 * cut loses at most the last slices with their mark, and the next start indexes them again (the next
 * message commit, which does wait, takes them to the disk anyway). It runs in the database's thread, as
 * one unit, so that the connection is not held across round trips between threads.
 */
export function indexSearchSlice(db: Db): Promise<boolean> {
  return db.connection().execute(async (connection) => {
    const {
      rows: [{ synchronous }],
    } = await sql<{ synchronous: number }>`pragma synchronous`.execute(connection);
    await sql`pragma synchronous = NORMAL`.execute(connection);
    try {
      return await connection.transaction().execute((trx) => indexSliceIn(trx));
    } finally {
      await sql.raw(`pragma synchronous = ${Number(synchronous)}`).execute(connection);
    }
  });
}

async function indexSliceIn(trx: Db): Promise<boolean> {
  const {
    rows: [slice],
  } = await sql<{ after: number; upTo: number | null; taken: number }>`
    select indexed_to as "after", next.up_to as "upTo", next.taken as "taken"
    from search_backlog, (
      select max(id) as up_to, count(*) as taken
      from (select id from messages where id > (select indexed_to from search_backlog) order by id limit ${INDEX_SLICE})
    ) as next`.execute(trx);
  if (slice.upTo === null) return false;
  await sql`insert into messages_fts (rowid, search_text)
    select id, search_text from messages where id > ${slice.after} and id <= ${slice.upTo} and search_text != ''`.execute(
    trx,
  );
  await sql`update search_backlog set indexed_to = ${slice.upTo}`.execute(trx);
  return slice.taken === INDEX_SLICE;
}
