import { CompiledQuery, sql } from 'kysely';
import type { SyncKind, UserEvent } from '@tl/protocol/sync';
import type { Db } from './database.ts';
import { onPostgres } from './dialect.ts';
import { preparedPerCount, prepareQuery, type PreparedQuery } from './prepared.ts';
import type { Database } from './schema.ts';

/** Each user once, in ascending order: the order in which every transaction takes the streams' locks. */
function inOrder(userIds: readonly number[]): number[] {
  return [...new Set(userIds)].sort((a, b) => a - b);
}

/** The sequence number each user's new event got. */
export type Numbered = Map<number, number>;

/** Rows per statement of an append: SQLite binds at most 32,766 values to one statement. */
const APPEND_SLICE = 500;

type TakeNumbers = PreparedQuery<{ user_id: number; seq: number }, unknown[]>;
type Insert = PreparedQuery<unknown, unknown[]>;

/**
 * The events stored once each, with ids from the table's own counter; the heads moved on by each user's
 * number of new events (inserted in ascending user order, so the locks are taken in that order); and each
 * user's entries numbered back from their new head, each naming its event.
 */
const APPEND_IN_ONE_STATEMENT = `
  with shared as (
    select nextval(pg_get_serial_sequence('events', 'id')) as id, s.*
    from unnest($1::bigint[], $2::text[], $3::text[], $4::bigint[]) as s(ordinal, kind, payload, created_at)
  ), stored as (
    insert into events (id, kind, payload, created_at) select id, kind, payload, created_at from shared
  ), heads as (
    insert into event_heads (user_id, seq)
    select user_id, added from unnest($5::bigint[], $6::bigint[]) as moved(user_id, added) order by user_id
    on conflict (user_id) do update set seq = event_heads.seq + excluded.seq
    returning user_id, seq
  ), entries as (
    insert into user_events (user_id, seq, event_id)
    select e.user_id, heads.seq - e.back, shared.id
    from unnest($7::bigint[], $8::bigint[], $9::bigint[]) as e(user_id, back, ordinal)
    join heads on heads.user_id = e.user_id
    join shared on shared.ordinal = e.ordinal
  )
  select user_id, seq from heads`;

/** One entry of an append: the `event`-th event of the list, its user's `nth` new one in it. */
interface StreamEntry {
  event: number;
  userId: number;
  nth: number;
}

/** The entries of a list of events in their users' streams, and how many new events each user gets. */
interface EventPlan {
  counts: Map<number, number>;
  entries: StreamEntry[];
}

export function planEvents(events: readonly Pick<NewEvent, 'userIds'>[]): EventPlan {
  const counts = new Map<number, number>();
  const entries: StreamEntry[] = [];
  events.forEach((event, index) => {
    for (const userId of inOrder(event.userIds)) {
      const nth = (counts.get(userId) ?? 0) + 1;
      counts.set(userId, nth);
      entries.push({ event: index, userId, nth });
    }
  });
  return { counts, entries };
}

/** How many places before the user's new head an entry lands, once the head has moved on by their count. */
export function placesBack(plan: EventPlan, entry: StreamEntry): number {
  return plan.counts.get(entry.userId)! - entry.nth;
}

/**
 * The numbers of each event once every user's head has moved on by their count: a user's k-th event of
 * the list gets the number k places after the head before it.
 */
export function numberEvents(
  events: readonly Pick<NewEvent, 'userIds'>[],
  plan: EventPlan,
  heads: Map<number, number>,
): Numbered[] {
  const numbered: Numbered[] = events.map(() => new Map());
  for (const entry of plan.entries)
    numbered[entry.event].set(entry.userId, heads.get(entry.userId)! - placesBack(plan, entry));
  return numbered;
}

/** An event that joins the stream of each of `userIds`. */
export interface NewEvent {
  userIds: readonly number[];
  kind: SyncKind;
  data: unknown;
  now: number;
}

/** Per number of rows, an insert of that many rows into `table`; the values come flat, row after row, in the order of `columns`. */
function insertRowsFor<T extends 'events' | 'user_events'>(
  db: Db,
  table: T,
  columns: readonly (keyof Database[T] & string)[],
): (count: number) => Insert {
  return preparedPerCount((count) =>
    prepareQuery(
      (...values: unknown[]) =>
        db
          .insertInto(table)
          .values(
            Array.from({ length: count }, (_, row) =>
              Object.fromEntries(columns.map((column, i) => [column, values[row * columns.length + i]])),
            ) as never,
          ),
      count * columns.length,
    ),
  );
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
  private readonly insertEventsFor: (count: number) => Insert;
  private readonly insertEntriesFor: (count: number) => Insert;
  /** The newest event's id (0 before the first), which SQLite's appends number on from. */
  private readonly newestEvent: PreparedQuery<{ newest: number }, []>;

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
    this.insertEventsFor = insertRowsFor(db, 'events', ['id', 'kind', 'payload', 'created_at']);
    this.insertEntriesFor = insertRowsFor(db, 'user_events', ['user_id', 'seq', 'event_id']);
    this.newestEvent = prepareQuery(() =>
      db.selectFrom('events').select((eb) => eb.fn.coalesce(eb.fn.max('id'), eb.lit(0)).as('newest')),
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
   * Stores each event once and appends it to its users' streams, in the order given, and answers the
   * numbers of each; run inside a transaction, as its last statement. Each user's head moves once for all
   * of their events, with the users in ascending order. On PostgreSQL that locks the heads until the
   * commit: the events, the heads and the entries are written in one statement, so the locks are held for
   * that statement and the commit only, and transactions that number overlapping streams take them in one
   * order and cannot deadlock.
   */
  async appendEach(executor: Db, events: readonly NewEvent[]): Promise<Numbered[]> {
    const plan = planEvents(events);
    const heads = onPostgres(executor)
      ? await this.appendInOneStatement(executor, events, plan)
      : await this.appendInSlices(executor, events, plan);
    return numberEvents(events, plan, heads);
  }

  /**
   * The events, the heads and the entries, each in slices; SQLite runs one write transaction at a time, so
   * the events' ids can follow the newest one and locks cost nothing.
   */
  private async appendInSlices(executor: Db, events: readonly NewEvent[], plan: EventPlan) {
    const [{ newest }] = await this.newestEvent(executor);
    const idOf = (event: number) => newest + 1 + event;
    for (let start = 0; start < events.length; start += APPEND_SLICE) {
      const slice = events.slice(start, start + APPEND_SLICE);
      await this.insertEventsFor(slice.length)(
        executor,
        ...slice.flatMap((event, i) => [idOf(start + i), event.kind, JSON.stringify(event.data), event.now]),
      );
    }
    const users = [...plan.counts.keys()].sort((a, b) => a - b);
    const heads = new Map<number, number>();
    for (let start = 0; start < users.length; start += APPEND_SLICE) {
      const slice = users.slice(start, start + APPEND_SLICE);
      const moved = await this.takeNumbersFor(slice.length)(executor, ...slice.flatMap((u) => [u, plan.counts.get(u)]));
      for (const row of moved) heads.set(row.user_id, row.seq);
    }
    for (let start = 0; start < plan.entries.length; start += APPEND_SLICE) {
      const slice = plan.entries.slice(start, start + APPEND_SLICE);
      await this.insertEntriesFor(slice.length)(
        executor,
        ...slice.flatMap((entry) => [
          entry.userId,
          heads.get(entry.userId)! - placesBack(plan, entry),
          idOf(entry.event),
        ]),
      );
    }
    return heads;
  }

  /** Everything in one PostgreSQL statement, whatever the number of events and entries: the lists go as arrays. */
  private async appendInOneStatement(executor: Db, events: readonly NewEvent[], plan: EventPlan) {
    const users = [...plan.counts.keys()].sort((a, b) => a - b);
    const { rows: moved } = await executor.executeQuery<{ user_id: number; seq: number }>(
      CompiledQuery.raw(APPEND_IN_ONE_STATEMENT, [
        events.map((_, ordinal) => ordinal),
        events.map((event) => event.kind),
        events.map((event) => JSON.stringify(event.data)),
        events.map((event) => event.now),
        users,
        users.map((u) => plan.counts.get(u)),
        plan.entries.map((entry) => entry.userId),
        plan.entries.map((entry) => placesBack(plan, entry)),
        plan.entries.map((entry) => entry.event),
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
      .innerJoin('events', 'events.id', 'user_events.event_id')
      .select(['user_events.seq', 'events.kind', 'events.payload'])
      .where('user_events.user_id', '=', userId)
      .where('user_events.seq', '>', since)
      .orderBy('user_events.seq')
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
