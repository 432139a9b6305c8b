import type { Db } from './database.ts';
import type { MessageRow } from './messages_repo.ts';

export interface FavoriteRow {
  id: number;
  chat_name: string;
  created_at: number;
  message: MessageRow;
}

/** Each user's kept messages. A favourite points at its message, so a recalled message drops out of the list. */
export class FavoriteRepository {
  constructor(private readonly db: Db) {}

  /** Keeps the message; keeping it again answers the favourite it already has. */
  async add(userId: number, messageId: number, chatName: string, now: number): Promise<number> {
    await this.db
      .insertInto('favorites')
      .values({ user_id: userId, message_id: messageId, chat_name: chatName, created_at: now })
      .onConflict((oc) => oc.columns(['user_id', 'message_id']).doNothing())
      .execute();
    const row = await this.db
      .selectFrom('favorites')
      .select('id')
      .where('user_id', '=', userId)
      .where('message_id', '=', messageId)
      .executeTakeFirstOrThrow();
    return row.id;
  }

  /** Newest first, continued below the favourite id `beforeId`. */
  async list(userId: number, beforeId: number | undefined, limit: number): Promise<FavoriteRow[]> {
    let q = this.db
      .selectFrom('favorites as f')
      .innerJoin('messages as m', 'm.id', 'f.message_id')
      .selectAll('m')
      .select(['f.id as favorite_id', 'f.chat_name as favorite_chat_name', 'f.created_at as favorite_created_at'])
      .where('f.user_id', '=', userId)
      .where('m.recalled', '=', 0);
    if (beforeId !== undefined) q = q.where('f.id', '<', beforeId);
    const rows = await q.orderBy('f.id', 'desc').limit(limit).execute();
    return rows.map(({ favorite_id, favorite_chat_name, favorite_created_at, ...message }) => ({
      id: favorite_id,
      chat_name: favorite_chat_name,
      created_at: favorite_created_at,
      message,
    }));
  }

  /** Removes the user's own favourite only; answers whether there was one. */
  async remove(userId: number, id: number): Promise<boolean> {
    const result = await this.db
      .deleteFrom('favorites')
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    return Number(result.numDeletedRows) > 0;
  }
}
