import type { SyncKind, UserEvent } from '@tl/protocol/sync';
import type { Db } from './database.ts';
import { MultiRowQuery } from './prepared.ts';

/** The sequence number each user's new event got. */
export type Numbered = Map<number, number>;

/** An event to append to the streams of `userIds`. */
export interface NewEvent {
  userIds: readonly number[];
  kind: SyncKind;
  data: unknown;
  createdAt: number;
}

/**
 * Each user's stream of message events, numbered 1, 2, 3 … without gaps. Numbers are taken from the
 * user's head row inside the caller's transaction, so an event and what it reports (the stored message,
 * the recall) commit together or not at all, and two writers can never take the same number.
 */
export class EventRepository {
  /** Moves each user's head on by the number of events they get, answering the new head. */
  private readonly advanceHeads: MultiRowQuery<{ user_id: number; seq: number }>;
  private readonly insertEvents: MultiRowQuery<unknown>;

  constructor(private readonly db: Db) {
    this.advanceHeads = new MultiRowQuery(
      2,
      (rows) =>
        (...values) =>
          db
            .insertInto('event_heads')
            .values(
              Array.from({ length: rows }, (_, i) => ({
                user_id: values[i * 2] as number,
                seq: values[i * 2 + 1] as number,
              })),
            )
            .onConflict((oc) =>
              oc.column('user_id').doUpdateSet({ seq: (eb) => eb('event_heads.seq', '+', eb.ref('excluded.seq')) }),
            )
            .returning(['user_id', 'seq']),
    );
    this.insertEvents = new MultiRowQuery(
      5,
      (rows) =>
        (...values) =>
          db.insertInto('user_events').values(
            Array.from({ length: rows }, (_, i) => ({
              user_id: values[i * 5] as number,
              seq: values[i * 5 + 1] as number,
              kind: values[i * 5 + 2] as string,
              payload: values[i * 5 + 3] as string,
              created_at: values[i * 5 + 4] as number,
            })),
          ),
    );
  }

  /** Appends one event of `kind` with `data` to the stream of each of `userIds`; run inside a transaction. */
  async append(
    executor: Db,
    userIds: readonly number[],
    kind: SyncKind,
    data: unknown,
    now: number,
  ): Promise<Numbered> {
    const [numbered] = await this.appendAll(executor, [{ userIds, kind, data, createdAt: now }]);
    return numbered;
  }

  /**
   * Appends `events` in their order, each to its users' streams, with two statements for the lot: one
   * moves every head concerned on by its user's share of the events (each head row once, in ascending
   * user order, which is also the order in which concurrent writers on a shared database take their
   * locks), one writes the events. Answers each event's numbers; run inside a transaction.
   */
  async appendAll(executor: Db, events: readonly NewEvent[]): Promise<Numbered[]> {
    const streams = events.map((event) => [...new Set(event.userIds)]);
    const counts = new Map<number, number>();
    for (const userIds of streams) for (const userId of userIds) counts.set(userId, (counts.get(userId) ?? 0) + 1);
    const users = [...counts.keys()].sort((a, b) => a - b);
    const heads = await this.advanceHeads.run(
      executor,
      users.flatMap((userId) => [userId, counts.get(userId)!]),
    );
    // Each user's events of this call take the numbers just below their new head, in order.
    const next = new Map(heads.map((head) => [head.user_id, head.seq - counts.get(head.user_id)! + 1]));
    const rows: unknown[] = [];
    const numbered = events.map((event, i) => {
      const payload = JSON.stringify(event.data);
      const numbers: Numbered = new Map();
      for (const userId of streams[i]) {
        const seq = next.get(userId)!;
        next.set(userId, seq + 1);
        numbers.set(userId, seq);
        rows.push(userId, seq, event.kind, payload, event.createdAt);
      }
      return numbers;
    });
    await this.insertEvents.run(executor, rows);
    return numbered;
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
