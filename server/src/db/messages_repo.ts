import { sql, type Insertable, type Selectable } from 'kysely';
import { ChatType } from '@tl/protocol/chat_key';
import { SyncKind } from '@tl/protocol/sync';
import { toMessageJson } from '../domain/wire.ts';
import type { Db } from './database.ts';
import type { EventRepository, Numbered } from './events_repo.ts';
import { prepareQuery, type PreparedQuery } from './prepared.ts';
import type { Database } from './schema.ts';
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

/** A stored message; when it is new, the sequence number its event got in each recipient's stream. */
export type StoredOnce = { message: MessageRow; created: boolean; numbered: Numbered };

/** A message to store and whose streams its event joins. */
interface PendingMessage {
  message: NewMessage;
  recipients: readonly number[];
}

/** Every column a message is stored with (the record type makes the list complete), in binding order. */
const MESSAGE_COLUMNS = Object.keys({
  cid: true,
  from_id: true,
  to_id: true,
  to_type: true,
  type: true,
  content: true,
  search_text: true,
  at: true,
  status: true,
  create_time: true,
  extend: true,
  created_at: true,
  recalled: true,
  client_id: true,
  quote: true,
} satisfies Record<keyof NewMessage, true>) as (keyof NewMessage)[];

/**
 * Messages committed together at most: each is acknowledged only after its batch's commit, and a batch
 * holds the event loop for as long as it takes.
 */
const MOST_PER_COMMIT = 256;

export class MessageRepository {
  /**
   * The messages of one turn of the event loop share one transaction: under load a commit per message
   * costs several times the inserts. Each sender hears of its own message once the batch has committed.
   */
  private readonly writes: TurnBatch<PendingMessage, StoredOnce>;
  /** Runs once for every message sent, so it is compiled once. */
  private readonly insertOnce: PreparedQuery<MessageRow, unknown[]>;

  constructor(
    private readonly db: Db,
    private readonly events: EventRepository,
  ) {
    this.insertOnce = prepareQuery(
      (...values: unknown[]) =>
        db
          .insertInto('messages')
          .values(Object.fromEntries(MESSAGE_COLUMNS.map((column, i) => [column, values[i]])) as NewMessage)
          .onConflict((oc) => oc.columns(['from_id', 'client_id']).doNothing())
          .returningAll(),
      MESSAGE_COLUMNS.length,
    );
    this.writes = new TurnBatch(
      (items) => db.transaction().execute((trx) => this.storeAll(trx, items)),
      MOST_PER_COMMIT,
    );
  }

  /** Stores the messages in order; the new ones' events join their recipients' streams together. */
  private async storeAll(executor: Db, items: readonly PendingMessage[]): Promise<StoredOnce[]> {
    const inserted: (MessageRow | undefined)[] = [];
    for (const { message } of items) {
      inserted.push((await this.insertOnce(executor, ...MESSAGE_COLUMNS.map((column) => message[column] ?? null)))[0]);
    }
    const numbered = await this.events.appendAll(
      executor,
      items.flatMap(({ recipients }, i) => {
        const row = inserted[i];
        return row
          ? [{ userIds: recipients, kind: SyncKind.message, data: toMessageJson(row), createdAt: row.created_at }]
          : [];
      }),
    );
    const results: StoredOnce[] = [];
    let next = 0;
    for (const [i, { message }] of items.entries()) {
      const row = inserted[i];
      results.push(
        row
          ? { message: row, created: true, numbered: numbered[next++] }
          : { message: await this.existing(executor, message), created: false, numbered: new Map() },
      );
    }
    return results;
  }

  /** The message its sender stored before under the same client id. */
  private existing(executor: Db, message: NewMessage): Promise<MessageRow> {
    return executor
      .selectFrom('messages')
      .selectAll()
      .where('from_id', '=', message.from_id)
      .where('client_id', '=', message.client_id ?? null)
      .executeTakeFirstOrThrow();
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
      q =
        [...text].length >= INDEXED_TEXT_LENGTH
          ? q.where(sql<boolean>`id in (select rowid from messages_fts where messages_fts match ${phraseQuery(text)})`)
          : q.where(sql<boolean>`search_text like ${containsPattern(text)} escape '\\'`);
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
