import { sql, type Insertable, type Selectable } from 'kysely';
import type { Db } from './database.ts';
import type { Database } from './schema.ts';

export type MessageRow = Selectable<Database['messages']>;
export type NewMessage = Omit<Insertable<Database['messages']>, 'id'>;

/** Which conversations a list covers: one conversation, or every one the user belongs to. */
export type MessageScope = { cid: string } | { memberId: number };

export interface MessageQuery {
  scope: MessageScope;
  type?: string;
  /** Matched as plain text inside the message's searchable text. */
  text?: string;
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

export class MessageRepository {
  constructor(private readonly db: Db) {}

  /**
   * Stores a message unless the sender already sent this client id, in which case the stored one comes
   * back and `created` is false. Check and insert share one transaction, so two racing resends store one.
   */
  storeOnce(message: NewMessage, clientId: number | null): Promise<{ message: MessageRow; created: boolean }> {
    return this.db.transaction().execute(async (trx) => {
      if (clientId !== null) {
        const existing = await trx
          .selectFrom('message_dedup')
          .innerJoin('messages', 'messages.id', 'message_dedup.message_id')
          .selectAll('messages')
          .where('message_dedup.sender_id', '=', message.from_id)
          .where('message_dedup.client_id', '=', clientId)
          .executeTakeFirst();
        if (existing) return { message: existing, created: false };
      }
      const stored = await trx.insertInto('messages').values(message).returningAll().executeTakeFirstOrThrow();
      if (clientId !== null) {
        await trx
          .insertInto('message_dedup')
          .values({ sender_id: message.from_id, client_id: clientId, message_id: stored.id, created_at: message.created_at })
          .execute();
      }
      return { message: stored, created: true };
    });
  }

  findBySenderClientId(senderId: number, clientId: number): Promise<MessageRow | undefined> {
    return this.db
      .selectFrom('message_dedup')
      .innerJoin('messages', 'messages.id', 'message_dedup.message_id')
      .selectAll('messages')
      .where('message_dedup.sender_id', '=', senderId)
      .where('message_dedup.client_id', '=', clientId)
      .where('messages.recalled', '=', 0)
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
          eb.and([eb('to_type', '=', 0), eb.or([eb('from_id', '=', me), eb('to_id', '=', me)])]),
          eb.and([
            eb('to_type', '=', 1),
            eb(
              'to_id',
              'in',
              eb.selectFrom('group_members').select('group_id').where('member_id', '=', me),
            ),
          ]),
        ]),
      );
    }
    if (query.type) q = q.where('type', '=', query.type);
    if (query.text) q = q.where(sql<boolean>`search_text like ${containsPattern(query.text)} escape '\\'`);
    if (query.startTime) q = q.where('create_time', '>=', query.startTime);
    if (query.endTime) q = q.where('create_time', '<=', query.endTime);
    if (query.beforeId !== undefined) q = q.where('id', '<', query.beforeId);
    return q.orderBy('id', 'desc').limit(query.limit).execute();
  }

  async recall(id: number): Promise<void> {
    await this.db.updateTable('messages').set({ recalled: 1 }).where('id', '=', id).execute();
  }

  /** De-duplication keys older than `before` can go: a resend that late is a new message. */
  async purgeDedupBefore(before: number): Promise<void> {
    await this.db.deleteFrom('message_dedup').where('created_at', '<', before).execute();
  }
}
