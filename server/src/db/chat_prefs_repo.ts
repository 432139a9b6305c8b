/*
 * Keeps two per-user lists in the database: pinned chats in `chat_tops` and "later" entries in
 * `chat_laters`. Reads, removals and status changes filter on the user id, so one user's call
 * leaves another's rows alone. A "later" entry is added with its status, then listed, counted and
 * moved on by that status.
 */
import type { Selectable } from 'kysely';
import { LaterStatus } from '@tl/protocol/events';
import type { Db } from './database.ts';
import type { Database } from './schema.ts';

export type LaterRow = Selectable<Database['chat_laters']>;

/** Each user's own pinned conversations and "later" entries. */
export class ChatPrefsRepository {
  constructor(private readonly db: Db) {}

  tops(userId: number): Promise<{ chat_id: string; user_id: number }[]> {
    return this.db
      .selectFrom('chat_tops')
      .select(['chat_id', 'user_id'])
      .where('user_id', '=', userId)
      .orderBy('created_at')
      .execute();
  }

  /**
   * Where the insert conflicts with a stored pin, the old row stays with its first `created_at`,
   * so pinning again does not move the chat in `tops`.
   */
  async addTop(userId: number, chatId: string, now: number): Promise<void> {
    await this.db
      .insertInto('chat_tops')
      .values({ user_id: userId, chat_id: chatId, created_at: now })
      .onConflict((oc) => oc.doNothing())
      .execute();
  }

  async removeTop(userId: number, chatId: string): Promise<void> {
    await this.db.deleteFrom('chat_tops').where('user_id', '=', userId).where('chat_id', '=', chatId).execute();
  }

  laters(userId: number, status: number): Promise<LaterRow[]> {
    return this.db
      .selectFrom('chat_laters')
      .selectAll()
      .where('user_id', '=', userId)
      .where('status', '=', status)
      .orderBy('id', 'desc')
      .execute();
  }

  async openLaterCount(userId: number): Promise<number> {
    const row = await this.db
      .selectFrom('chat_laters')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .where('status', '=', LaterStatus.open)
      .executeTakeFirstOrThrow();
    // PostgreSQL counts in bigint, which its driver hands over as a string by default; the
    // conversion gives callers a number on either database.
    return Number(row.n);
  }

  async addLater(entry: Omit<LaterRow, 'id'>): Promise<number> {
    const row = await this.db.insertInto('chat_laters').values(entry).returning('id').executeTakeFirstOrThrow();
    return row.id;
  }

  /** Changes the entry's status only when it belongs to the user; answers whether it did. */
  async setLaterStatus(userId: number, id: number, status: number): Promise<boolean> {
    const result = await this.db
      .updateTable('chat_laters')
      .set({ status })
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    // Zero rows means the id is unknown or belongs to another user; the two look the same to the
    // caller.
    return Number(result.numUpdatedRows) > 0;
  }
}
