import { sql } from 'kysely';
import type { SyncKind, UserEvent } from '@tl/protocol/sync';
import type { Db } from './database.ts';
import { prepareQuery, type PreparedQuery } from './prepared.ts';

/** Each user once, in ascending order: the order in which every transaction takes the streams' locks. */
function inOrder(userIds: readonly number[]): number[] {
  return [...new Set(userIds)].sort((a, b) => a - b);
}

/** The sequence number each user's new event got. */
export type Numbered = Map<number, number>;

/** Rows per statement of an append: SQLite binds at most 32,766 values to one statement. */
const APPEND_SLICE = 500;

type TakeNumbers = PreparedQuery<{ user_id: number; seq: number }, unknown[]>;
type InsertEvents = PreparedQuery<unknown, unknown[]>;

/** An event that joins the stream of each of `userIds`. */
export interface NewEvent {
  userIds: readonly number[];
  kind: SyncKind;
  data: unknown;
  now: number;
}

/**
 * Each user's stream of message events, numbered 1, 2, 3 … without gaps. Numbers are taken from the
 * user's head row inside the caller's transaction, so an event and what it reports (the stored message,
 * the recall) commit together or not at all, and two writers can never take the same number.
 */
export class EventRepository {
  /**
   * The statements of an append, built and compiled once per number of rows: a group message appends to
   * every member's stream, and a statement per member, each compiled afresh, cost more than storing the
   * message itself.
   */
  private readonly takeNumbers = new Map<number, TakeNumbers>();
  private readonly insertEvents = new Map<number, InsertEvents>();

  constructor(private readonly db: Db) {}

  /** Appends one event of `kind` with `data` to the stream of each of `userIds`; run inside a transaction. */
  async append(
    executor: Db,
    userIds: readonly number[],
    kind: SyncKind,
    data: unknown,
    now: number,
  ): Promise<Numbered> {
    const [numbered] = await this.appendEach(executor, [{ userIds, kind, data, now }]);
    return numbered;
  }

  /**
   * Appends each event to its users' streams, in the order given, and answers the numbers of each; run
   * inside a transaction. Each user's head moves once for all of their events, in one statement for the
   * whole list (per slice), with the users in ascending order. On PostgreSQL that statement locks the heads
   * until the commit, so the caller runs it last: the locks are held for as short a time as can be, and
   * transactions that number overlapping streams take them in one order and cannot deadlock.
   */
  async appendEach(executor: Db, events: readonly NewEvent[]): Promise<Numbered[]> {
    const streams = events.map((event) => inOrder(event.userIds));
    const counts = new Map<number, number>();
    for (const users of streams) for (const userId of users) counts.set(userId, (counts.get(userId) ?? 0) + 1);
    const users = [...counts.keys()].sort((a, b) => a - b);
    /** Per user, the number their next event in this list gets. */
    const next = new Map<number, number>();
    for (let start = 0; start < users.length; start += APPEND_SLICE) {
      const slice = users.slice(start, start + APPEND_SLICE);
      const heads = await this.takeNumbersFor(slice.length)(executor, ...slice.flatMap((u) => [u, counts.get(u)]));
      for (const row of heads) next.set(row.user_id, row.seq - counts.get(row.user_id)! + 1);
    }
    const rows: unknown[][] = [];
    const numbered = events.map((event, i) => {
      const payload = JSON.stringify(event.data);
      const numbers: Numbered = new Map();
      for (const userId of streams[i]) {
        const seq = next.get(userId)!;
        next.set(userId, seq + 1);
        numbers.set(userId, seq);
        rows.push([userId, seq, event.kind, payload, event.now]);
      }
      return numbers;
    });
    for (let start = 0; start < rows.length; start += APPEND_SLICE) {
      const slice = rows.slice(start, start + APPEND_SLICE);
      await this.insertEventsFor(slice.length)(executor, ...slice.flat());
    }
    return numbered;
  }

  /** Moves the head of each (user, count) pair on by the count; answers the new heads. */
  private takeNumbersFor(count: number): TakeNumbers {
    let statement = this.takeNumbers.get(count);
    if (!statement) {
      const { db } = this;
      statement = prepareQuery(
        (...pairs: unknown[]) =>
          db
            .insertInto('event_heads')
            .values(
              Array.from({ length: count }, (_, i) => ({
                user_id: pairs[i * 2] as number,
                seq: pairs[i * 2 + 1] as number,
              })),
            )
            .onConflict((oc) => oc.column('user_id').doUpdateSet({ seq: sql<number>`event_heads.seq + excluded.seq` }))
            .returning(['user_id', 'seq']),
        count * 2,
      );
      this.takeNumbers.set(count, statement);
    }
    return statement;
  }

  private insertEventsFor(count: number): InsertEvents {
    let statement = this.insertEvents.get(count);
    if (!statement) {
      const { db } = this;
      statement = prepareQuery(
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
      this.insertEvents.set(count, statement);
    }
    return statement;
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
