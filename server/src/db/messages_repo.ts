import { CompiledQuery, sql, type Insertable, type Selectable } from 'kysely';
import { ChatType } from '@tl/protocol/chat_key';
import { SyncKind } from '@tl/protocol/sync';
import { toMessageJson } from '../domain/wire.ts';
import type { Db } from './database.ts';
import { onPostgres } from './dialect.ts';
import { preparedOnServer } from './prepared_on_server.ts';
import { numberEvents, planEvents, type EventRepository, type Numbered } from './events_repo.ts';
import {
  existingMessage,
  fromThread,
  MESSAGE_COLUMNS,
  storedRow,
  type PendingMessage,
  type StoredOnce,
} from './message_batch.ts';
import type { Database } from './schema.ts';
import { SearchIndexer } from './search_indexer.ts';
import { databaseThreadOf } from './sqlite_thread.ts';
import { TurnBatch } from './turn_batch.ts';

export type MessageRow = Selectable<Database['messages']>;
export type NewMessage = Omit<Insertable<Database['messages']>, 'id'>;

/** Which conversations a list covers: one conversation, or every one the user belongs to. */
export type MessageScope = { cid: string } | { memberId: number };

export interface MessageQuery {
  scope: MessageScope;
  type?: string;
  /** Matched as plain text inside the message's searchable text. */
  text?: string;
  /** Only messages of these senders. */
  senderIds?: readonly number[];
  /** Inclusive bounds on the local "yyyy-MM-dd HH:mm:ss" time, which sorts as text. */
  startTime?: string;
  endTime?: string;
  /** Only messages older than this id. */
  beforeId?: number;
  limit: number;
}

/** LIKE pattern that matches `text` literally: its own wildcards are escaped. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** The trigram index finds texts of at least this many characters; shorter ones are matched by LIKE. */
const INDEXED_TEXT_LENGTH = 3;

/**
 * A full-text query that matches `text` literally, as one phrase: quotes are doubled, so that none of the
 * query language's operators or column filters can come from what the user typed.
 */
export function phraseQuery(text: string): string {
  return `"${text.replaceAll('"', '""')}"`;
}

/** PostgreSQL's type of each stored column, for the arrays a batch is passed in. */
const POSTGRES_TYPES: Record<keyof MessageRow, 'bigint' | 'text'> = {
  id: 'bigint',
  cid: 'text',
  from_id: 'bigint',
  to_id: 'bigint',
  to_type: 'bigint',
  type: 'text',
  content: 'text',
  search_text: 'text',
  at: 'text',
  status: 'bigint',
  create_time: 'text',
  extend: 'text',
  created_at: 'bigint',
  recalled: 'bigint',
  client_id: 'bigint',
  quote: 'text',
};

/**
 * A batch of messages and their events in one statement. Each message takes its id and its event's id from
 * the tables' own counters, in the batch's order, and its event's payload is the message's JSON with that id
 * put first: the batch passes each message's JSON from its second key on. A message whose (sender, client
 * id) is stored already is not inserted, and neither is its event nor its entries; the heads move on by each
 * user's count of the rest, in ascending user order, and each entry is numbered back from its user's new
 * head. Answers each stored message's id and place in the batch, and the new heads.
 */
const STORE_BATCH = (() => {
  const columns = MESSAGE_COLUMNS.join(', ');
  const arrays = MESSAGE_COLUMNS.map((column, i) => `$${i + 1}::${POSTGRES_TYPES[column]}[]`).join(', ');
  const e = MESSAGE_COLUMNS.length;
  return preparedOnServer(`
    with counters as (
      select pg_get_serial_sequence('messages', 'id')::regclass as message,
        pg_get_serial_sequence('events', 'id')::regclass as event
    ), given as (
      select nextval(counters.message) as id, nextval(counters.event) as event_id, g.*
      from counters, unnest(${arrays}, $${e + 1}::text[])
        with ordinality as g(${columns}, payload_after_id, place)
    ), stored as (
      insert into messages (id, ${columns})
      select id, ${columns} from given order by id
      on conflict (from_id, client_id) do nothing
      returning id
    ), created as (
      select given.* from given join stored on stored.id = given.id
    ), shared as (
      insert into events (id, kind, payload, created_at)
      select event_id, $${e + 2}::text, '{"id":' || id || payload_after_id, created_at from created
      returning id
    ), entries as (
      select e.ordinal, created.event_id, e.user_id
      from unnest($${e + 3}::bigint[], $${e + 4}::bigint[]) with ordinality as e(place, user_id, ordinal)
      join created on created.place = e.place
      join shared on shared.id = created.event_id
    ), heads as (
      insert into event_heads (user_id, seq)
      select user_id, count(*) from entries group by user_id order by user_id
      on conflict (user_id) do update set seq = event_heads.seq + excluded.seq
      returning user_id, seq
    ), appended as (
      insert into user_events (user_id, seq, event_id)
      select e.user_id, heads.seq - (row_number() over (partition by e.user_id order by e.ordinal desc) - 1), e.event_id
      from entries e join heads on heads.user_id = e.user_id
    )
    select 'message' as what, id as a, place as b from created
    union all
    select 'head', user_id, seq from heads`);
})();

/** How a message's JSON begins before its id's digits; its id is the first key of every message's JSON. */
const ID_OPENING = '{"id":';

/** A message's JSON from just after its id on: the id is put in front of it by the statement that takes it. */
function jsonAfterId(message: NewMessage): string {
  const json = JSON.stringify(toMessageJson(storedRow(0, message)));
  const opening = `${ID_OPENING}0`;
  if (!json.startsWith(opening)) throw new Error(`a message's JSON does not begin with its id: ${json}`);
  return json.slice(opening.length);
}

export class MessageRepository {
  /**
   * Gathers the messages of one turn into a batch, and the batches that arrive while the previous one
   * commits into one transaction: under load a commit per message costs several times the insert itself.
   * On PostgreSQL one batch at a time keeps the batches of one process from waiting on each other's locks;
   * SQLite's thread gathers the batches waiting for it itself. Each sender still gets its own answer.
   */
  private readonly writes: TurnBatch<PendingMessage, StoredOnce>;
  /** SQLite's full-text index, fed after each commit; PostgreSQL's trigram index keeps itself. */
  private readonly search: SearchIndexer | undefined;
  constructor(
    private readonly db: Db,
    private readonly events: EventRepository,
    reportIndexFailure: (error: unknown) => void,
  ) {
    this.search = onPostgres(db) ? undefined : new SearchIndexer(db, reportIndexFailure);
    const search = this.search;
    this.writes = search
      ? new TurnBatch(async (batch) => {
          const answers = await databaseThreadOf(db).storeMessages(batch);
          search.stored();
          return fromThread(batch, answers);
        })
      : new TurnBatch((batch) => this.storeInOneStatement(batch), { oneAtATime: true });
  }

  /** Resolves once text search's index holds every message stored so far. */
  async indexSearch(): Promise<void> {
    await this.search?.catchUp();
  }

  /** Stops feeding the search index; the next start takes up what it had not. */
  async close(): Promise<void> {
    await this.search?.close();
  }

  /**
   * On PostgreSQL the whole batch is one statement, committed on its own: messages, heads and events. The
   * heads are locked from that statement until its commit has reached the disk, and no round trip to this
   * process falls in between, so batches of other nodes that number the same streams wait as little as can
   * be. The statement takes the messages' ids itself (a gap left by a resend is harmless) and puts each in
   * front of its event's payload, so that each event carries its whole message.
   */
  private async storeInOneStatement(batch: readonly PendingMessage[]): Promise<Array<StoredOnce | Error>> {
    const messages = batch.map((item) => item.message);
    const plan = planEvents(batch.map((item) => ({ userIds: item.recipients })));
    const { rows: answered } = await this.db.executeQuery<{ what: string; a: number; b: number }>(
      CompiledQuery.raw(STORE_BATCH, [
        ...MESSAGE_COLUMNS.map((column) => messages.map((message) => message[column] ?? null)),
        messages.map(jsonAfterId),
        SyncKind.message,
        plan.entries.map((entry) => entry.event + 1),
        plan.entries.map((entry) => entry.userId),
      ]),
    );
    const ids = new Map<number, number>();
    const heads = new Map<number, number>();
    for (const row of answered) {
      if (row.what === 'message') ids.set(Number(row.b) - 1, Number(row.a));
      else heads.set(Number(row.a), Number(row.b));
    }
    const created = batch.filter((_, place) => ids.has(place)).map((item) => ({ userIds: item.recipients }));
    const numbers = numberEvents(created, planEvents(created), heads);
    let next = 0;
    const results: Array<StoredOnce | Error> = [];
    for (const [place, item] of batch.entries()) {
      const id = ids.get(place);
      if (id !== undefined) {
        results.push({ message: storedRow(id, item.message), created: true, numbered: numbers[next++] });
        continue;
      }
      // The batch is committed: a resend whose stored copy cannot be read now fails alone, not the batch.
      try {
        results.push({ message: await this.existing(item.message), created: false, numbered: new Map() });
      } catch (error) {
        results.push(error instanceof Error ? error : new Error(String(error)));
      }
    }
    return results;
  }

  private existing(message: NewMessage): Promise<MessageRow> {
    return existingMessage(this.db, message);
  }

  /**
   * Stores a message unless its sender already sent this client id, in which case the stored one comes
   * back and `created` is false. The unique (sender, client id) index decides, so racing resends store one.
   * A new message's event joins the streams of `recipients` in the same transaction.
   */
  storeOnce(message: NewMessage, recipients: readonly number[]): Promise<StoredOnce> {
    return this.writes.add({ message, recipients });
  }

  findBySenderClientId(senderId: number, clientId: number): Promise<MessageRow | undefined> {
    return this.db
      .selectFrom('messages')
      .selectAll()
      .where('from_id', '=', senderId)
      .where('client_id', '=', clientId)
      .where('recalled', '=', 0)
      .executeTakeFirst();
  }

  get(id: number): Promise<MessageRow | undefined> {
    return this.db.selectFrom('messages').selectAll().where('id', '=', id).where('recalled', '=', 0).executeTakeFirst();
  }

  /** Newest first, never recalled ones. */
  list(query: MessageQuery): Promise<MessageRow[]> {
    let q = this.db.selectFrom('messages').selectAll().where('recalled', '=', 0);
    const scope = query.scope;
    if ('cid' in scope) {
      q = q.where('cid', '=', scope.cid);
    } else {
      const me = scope.memberId;
      q = q.where((eb) =>
        eb.or([
          eb.and([eb('to_type', '=', ChatType.single), eb.or([eb('from_id', '=', me), eb('to_id', '=', me)])]),
          eb.and([
            eb('to_type', '=', ChatType.group),
            eb('to_id', 'in', eb.selectFrom('group_members').select('group_id').where('member_id', '=', me)),
          ]),
        ]),
      );
    }
    if (query.type) q = q.where('type', '=', query.type);
    if (query.text) {
      const text = query.text;
      // PostgreSQL's trigram index serves ILIKE itself (case-insensitive, as the SQLite index is); SQLite
      // asks its full-text index for texts long enough to be in it, and matches the messages the index has
      // not yet taken up by their text.
      const like = sql<boolean>`search_text like ${containsPattern(text)} escape '\\'`;
      q = onPostgres(this.db)
        ? q.where(sql<boolean>`search_text ilike ${containsPattern(text)} escape '\\'`)
        : [...text].length >= INDEXED_TEXT_LENGTH
          ? q.where(
              sql<boolean>`id in (select rowid from messages_fts where messages_fts match ${phraseQuery(text)}
                union all select id from messages where id > (select indexed_to from search_backlog) and ${like})`,
            )
          : q.where(like);
    }
    if (query.senderIds?.length) q = q.where('from_id', 'in', query.senderIds);
    if (query.startTime) q = q.where('create_time', '>=', query.startTime);
    if (query.endTime) q = q.where('create_time', '<=', query.endTime);
    if (query.beforeId !== undefined) q = q.where('id', '<', query.beforeId);
    return q.orderBy('id', 'desc').limit(query.limit).execute();
  }

  /** Marks the message recalled and tells the streams of `recipients`, in one transaction. */
  recall(message: MessageRow, recipients: readonly number[], now: number): Promise<Numbered> {
    return this.db.transaction().execute(async (trx) => {
      const result = await trx
        .updateTable('messages')
        .set({ recalled: 1 })
        .where('id', '=', message.id)
        .where('recalled', '=', 0)
        .executeTakeFirst();
      // A second recall of the same message (two devices at once) reports nothing new.
      if (Number(result.numUpdatedRows) === 0) return new Map();
      const data = { id: message.id, cid: message.cid, from_id: message.from_id };
      return this.events.append(trx, recipients, SyncKind.recall, data, now);
    });
  }

  /**
   * The newest message of every conversation the user belongs to, newest first, with the number of
   * messages of others after the user's read mark.
   */
  async summaries(userId: number): Promise<{ last: MessageRow; unread: number }[]> {
    const rows = await sql<{ cid: string; last_id: number; unread: number }>`
      select m.cid as cid, max(m.id) as last_id,
        sum(case when m.from_id != ${userId} and m.id > coalesce(r.message_id, 0) then 1 else 0 end) as unread
      from messages m
      left join read_marks r on r.user_id = ${userId} and r.cid = m.cid
      where m.recalled = 0 and (
        (m.to_type = ${ChatType.single} and (m.from_id = ${userId} or m.to_id = ${userId}))
        or (m.to_type = ${ChatType.group}
          and m.to_id in (select group_id from group_members where member_id = ${userId}))
      )
      group by m.cid
      order by last_id desc`.execute(this.db);
    if (rows.rows.length === 0) return [];
    const unread = new Map(rows.rows.map((row) => [row.last_id, Number(row.unread)]));
    const lasts = await this.db
      .selectFrom('messages')
      .selectAll()
      .where('id', 'in', [...unread.keys()])
      .orderBy('id', 'desc')
      .execute();
    return lasts.map((last) => ({ last, unread: unread.get(last.id) ?? 0 }));
  }
}
