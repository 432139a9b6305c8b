/*
 * Reads and writes announcements through Kysely. Both list and find build on withAuthor, so each
 * row they return carries its author's name, while canPublish and create query their own tables
 * directly. The insert does not consult canPublish, so that check belongs before the call.
 */
import type { Selectable } from 'kysely';
import type { Db } from './database.ts';
import type { Database } from './schema.ts';

export type NoticeRow = Selectable<Database['notices']> & { author_name: string };

/** Company announcements: everyone reads them, only the users marked as publishers write them. */
export class NoticeRepository {
  constructor(private readonly db: Db) {}

  /**
   * The inner join leaves out a notice whose author_id matches no user.
   */
  private withAuthor() {
    return this.db
      .selectFrom('notices')
      .innerJoin('users', 'users.id', 'notices.author_id')
      .selectAll('notices')
      .select('users.name as author_name');
  }

  async list(page: number, pageSize: number): Promise<{ rows: NoticeRow[]; total: number }> {
    const [{ n }] = await this.db
      .selectFrom('notices')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .execute();
    // Pages count from 1: page 3 of 20 skips 40 rows. The id breaks ties between equal created_at
    // values, keeping the order stable from page to page.
    const rows = await this.withAuthor()
      .orderBy('notices.created_at', 'desc')
      .orderBy('notices.id', 'desc')
      .limit(pageSize)
      .offset((page - 1) * pageSize)
      .execute();
    // The type argument of countAll converts nothing at run time; Number does.
    return { rows, total: Number(n) };
  }

  find(id: number): Promise<NoticeRow | undefined> {
    return this.withAuthor().where('notices.id', '=', id).executeTakeFirst();
  }

  async canPublish(userId: number): Promise<boolean> {
    const row = await this.db
      .selectFrom('notice_publishers')
      .select('user_id')
      .where('user_id', '=', userId)
      .executeTakeFirst();
    return row !== undefined;
  }

  async create(notice: { authorId: number; title: string; content: string; at: number; time: string }) {
    const { id } = await this.db
      .insertInto('notices')
      .values({
        title: notice.title,
        content: notice.content,
        author_id: notice.authorId,
        create_time: notice.time,
        created_at: notice.at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return id;
  }
}
