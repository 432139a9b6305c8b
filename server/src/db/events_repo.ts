import { CompiledQuery, sql } from 'kysely';
import type { SyncKind, UserEvent } from '@tl/protocol/sync';
import type { Db } from './database.ts';
import { onPostgres } from './dialect.ts';
import { preparedPerCount, prepareQuery, type PreparedQuery } from './prepared.ts';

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

/**
 * The heads moved on by each user's number of new events (inserted in ascending user order, so the locks
 * are taken in that order), and each event numbered back from its user's new head.
 */
const APPEND_IN_ONE_STATEMENT = `
  with heads as (
    insert into event_heads (user_id, seq)
    select user_id, added from unnest($1::bigint[], $2::bigint[]) as moved(user_id, added) order by user_id
    on conflict (user_id) do update set seq = event_heads.seq + excluded.seq
    returning user_id, seq
  ), events as (
    insert into user_events (user_id, seq, kind, payload, created_at)
    select e.user_id, heads.seq - e.back, e.kind, e.payload, e.created_at
    from unnest($3::bigint[], $4::bigint[], $5::text[], $6::text[], $7::bigint[])
      as e(user_id, back, kind, payload, created_at)
    join heads on heads.user_id = e.user_id
  )
  select user_id, seq from heads`;

/** One event row of an append: the `event`-th event of the list, its user's `nth` new one in it. */
interface EventRow {
  event: number;
  userId: number;
  nth: number;
  kind: SyncKind;
  payload: string;
  now: number;
}

/** The rows of a list of events, and how many new events each user gets. */
interface EventPlan {
  counts: Map<number, number>;
  rows: EventRow[];
}

export function planEvents(events: readonly NewEvent[]): EventPlan {
  const counts = new Map<number, number>();
  const rows: EventRow[] = [];
  events.forEach((event, index) => {
    const payload = JSON.stringify(event.data);
    for (const userId of inOrder(event.userIds)) {
      const nth = (counts.get(userId) ?? 0) + 1;
      counts.set(userId, nth);
      rows.push({ event: index, userId, nth, kind: event.kind, payload, now: event.now });
    }
  });
  return { counts, rows };
}

/**
 * The numbers of each event once every user's head has moved on by their count: a user's k-th event of
 * the list gets the number k places after the head before it.
 */
export function numberEvents(events: readonly NewEvent[], plan: EventPlan, heads: Map<number, number>): Numbered[] {
  const numbered: Numbered[] = events.map(() => new Map());
  for (const row of plan.rows) {
    numbered[row.event].set(row.userId, heads.get(row.userId)! - plan.counts.get(row.userId)! + row.nth);
  }
  return numbered;
}

/** An event that joins the stream of each of `userIds`. */
interface NewEvent {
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
  private readonly takeNumbersFor: (count: number) => TakeNumbers;
  private readonly insertEventsFor: (count: number) => InsertEvents;

  constructor(private readonly db: Db) {
    /** Moves the head of each (user, count) pair on by the count; answers the new heads. */
    this.takeNumbersFor = preparedPerCount((count) =>
      prepareQuery(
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
      ),
    );
    this.insertEventsFor = preparedPerCount((count) =>
      prepareQuery(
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
    const [numbered] = await this.appendEach(executor, [{ userIds, kind, data, now }]);
    return numbered;
  }

  /**
   * Appends each event to its users' streams, in the order given, and answers the numbers of each; run
   * inside a transaction, as its last statement. Each user's head moves once for all of their events, with
   * the users in ascending order. On PostgreSQL that locks the heads until the commit: the heads and the
   * events are written in one statement, so the locks are held for that statement and the commit only, and
   * transactions that number overlapping streams take them in one order and cannot deadlock.
   */
  async appendEach(executor: Db, events: readonly NewEvent[]): Promise<Numbered[]> {
    const plan = planEvents(events);
    const users = [...plan.counts.keys()].sort((a, b) => a - b);
    const heads = onPostgres(executor)
      ? await this.appendInOneStatement(executor, users, plan.counts, plan.rows)
      : await this.appendInSlices(executor, users, plan.counts, plan.rows);
    return numberEvents(events, plan, heads);
  }

  /** Both statements per slice of users; SQLite runs one write transaction at a time, so locks cost nothing. */
  private async appendInSlices(executor: Db, users: number[], counts: Map<number, number>, rows: EventRow[]) {
    const heads = new Map<number, number>();
    for (let start = 0; start < users.length; start += APPEND_SLICE) {
      const slice = users.slice(start, start + APPEND_SLICE);
      const moved = await this.takeNumbersFor(slice.length)(executor, ...slice.flatMap((u) => [u, counts.get(u)]));
      for (const row of moved) heads.set(row.user_id, row.seq);
    }
    for (let start = 0; start < rows.length; start += APPEND_SLICE) {
      const slice = rows.slice(start, start + APPEND_SLICE);
      await this.insertEventsFor(slice.length)(
        executor,
        ...slice.flatMap((row) => [
          row.userId,
          heads.get(row.userId)! - counts.get(row.userId)! + row.nth,
          row.kind,
          row.payload,
          row.now,
        ]),
      );
    }
    return heads;
  }

  /** The heads and the events in one PostgreSQL statement, whatever their number: the lists go as arrays. */
  private async appendInOneStatement(executor: Db, users: number[], counts: Map<number, number>, rows: EventRow[]) {
    const { rows: moved } = await executor.executeQuery<{ user_id: number; seq: number }>(
      CompiledQuery.raw(APPEND_IN_ONE_STATEMENT, [
        users,
        users.map((u) => counts.get(u)),
        rows.map((row) => row.userId),
        rows.map((row) => counts.get(row.userId)! - row.nth),
        rows.map((row) => row.kind),
        rows.map((row) => row.payload),
        rows.map((row) => row.now),
      ]),
    );
    return new Map(moved.map((row) => [Number(row.user_id), Number(row.seq)]));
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
