import { sql } from 'kysely';
import type { SyncKind, UserEvent } from '@tl/protocol/sync';
import type { Db } from './database.ts';
import { onPostgres } from './dialect.ts';
import { prepareQuery, type PreparedQuery } from './prepared.ts';

/** Each user once, in ascending order: the order in which every transaction takes the streams' locks. */
function inOrder(userIds: readonly number[]): number[] {
  return [...new Set(userIds)].sort((a, b) => a - b);
}

/** The sequence number each user's new event got. */
export type Numbered = Map<number, number>;

/** Users per statement of an append: SQLite binds at most 32,766 values to one statement. */
const APPEND_SLICE = 500;

type TakeNumbers = PreparedQuery<{ user_id: number; seq: number }, unknown[]>;
type InsertEvents = PreparedQuery<unknown, unknown[]>;

/**
 * Each user's stream of message events, numbered 1, 2, 3 … without gaps. Numbers are taken from the
 * user's head row inside the caller's transaction, so an event and what it reports (the stored message,
 * the recall) commit together or not at all, and two writers can never take the same number.
 */
export class EventRepository {
  /**
   * Per number of users, the two statements of an append, built and compiled once: a group message
   * appends to every member's stream, and a statement per member, each compiled afresh, cost more than
   * storing the message itself.
   */
  private readonly appends = new Map<number, { takeNumbers: TakeNumbers; insertEvents: InsertEvents }>();

  constructor(private readonly db: Db) {}

  /**
   * Locks the streams of `userIds` for the rest of the caller's transaction, all at once and in one order.
   * SQLite runs one write transaction at a time; on PostgreSQL transactions that number the streams of
   * overlapping groups, each in its own order, would otherwise wait on each other for ever (a deadlock).
   * A stream locked before its first event starts at 0, which is where an absent one stands.
   */
  async lockStreams(executor: Db, userIds: readonly number[]): Promise<void> {
    if (userIds.length === 0 || !onPostgres(executor)) return;
    await executor
      .insertInto('event_heads')
      .values(inOrder(userIds).map((userId) => ({ user_id: userId, seq: 0 })))
      .onConflict((oc) => oc.column('user_id').doUpdateSet({ seq: (eb) => eb.ref('event_heads.seq') }))
      .execute();
  }

  /** Appends one event of `kind` with `data` to the stream of each of `userIds`; run inside a transaction. */
  async append(
    executor: Db,
    userIds: readonly number[],
    kind: SyncKind,
    data: unknown,
    now: number,
  ): Promise<Numbered> {
    const unique = inOrder(userIds);
    const numbered: Numbered = new Map();
    const payload = JSON.stringify(data);
    for (let start = 0; start < unique.length; start += APPEND_SLICE) {
      const users = unique.slice(start, start + APPEND_SLICE);
      const { takeNumbers, insertEvents } = this.appendsFor(users.length);
      for (const row of await takeNumbers(executor, ...users)) numbered.set(row.user_id, row.seq);
      await insertEvents(executor, ...users.flatMap((userId) => [userId, numbered.get(userId)!, kind, payload, now]));
    }
    return numbered;
  }

  private appendsFor(count: number) {
    let statements = this.appends.get(count);
    if (!statements) {
      const { db } = this;
      const takeNumbers: TakeNumbers = prepareQuery(
        (...users: unknown[]) =>
          db
            .insertInto('event_heads')
            .values(users.map((user_id) => ({ user_id: user_id as number, seq: sql<number>`1` })))
            .onConflict((oc) => oc.column('user_id').doUpdateSet({ seq: sql<number>`event_heads.seq + 1` }))
            .returning(['user_id', 'seq']),
        count,
      );
      const insertEvents: InsertEvents = prepareQuery(
        (...values: unknown[]) =>
          db.insertInto('user_events').values(
            Array.from({ length: count }, (_, i) => ({
              user_id: values[i * 5] as number,
              seq: values[i * 5 + 1] as number,
              kind: values[i * 5 + 2] as string,
              payload: values[i * 5 + 3] as string,
              created_at: values[i * 5 + 4] as number,
            })),
          ),
        count * 5,
      );
      statements = { takeNumbers, insertEvents };
      this.appends.set(count, statements);
    }
    return statements;
  }

  /** The user's newest number; 0 before their first event. */
  async head(userId: number): Promise<number> {
    const row = await this.db.selectFrom('event_heads').select('seq').where('user_id', '=', userId).executeTakeFirst();
    return row?.seq ?? 0;
  }

  /** The user's events after `since`, oldest first, at most `limit`. */
  async after(userId: number, since: number, limit: number): Promise<UserEvent[]> {
    const rows = await this.db
      .selectFrom('user_events')
      .select(['seq', 'kind', 'payload'])
      .where('user_id', '=', userId)
      .where('seq', '>', since)
      .orderBy('seq')
      .limit(limit)
      .execute();
    return rows.map((row) => ({ seq: row.seq, kind: row.kind, data: JSON.parse(row.payload) }) as UserEvent);
  }

  /** Moves the user's read mark of `cid` forward to `messageId`; never back. */
  async markRead(executor: Db, userId: number, cid: string, messageId: number): Promise<boolean> {
    const result = await executor
      .insertInto('read_marks')
      .values({ user_id: userId, cid, message_id: messageId })
      .onConflict((oc) =>
        oc
          .columns(['user_id', 'cid'])
          .doUpdateSet({ message_id: messageId })
          .where('read_marks.message_id', '<', messageId),
      )
      .executeTakeFirst();
    return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
  }
}
