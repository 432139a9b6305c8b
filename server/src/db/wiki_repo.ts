import { sql, type Selectable } from 'kysely';
import type { Db } from './database.ts';
import { visibleProjectIds } from './project_visibility.ts';
import { containsPattern } from './messages_repo.ts';
import type { Database } from './schema.ts';

export type BookRow = Selectable<Database['books']>;
export type DocRow = Selectable<Database['docs']>;
export type BrowsedDocRow = DocRow & { browsed_at: number; book_name: string | null };

/** The book that holds each user's personal notes; it has no row of its own. */
export const PERSONAL_BOOK_ID = 0;

export interface BrowseQuery {
  userId: number;
  type?: number;
  name?: string;
  page: number;
  pageSize: number;
}

export class WikiRepository {
  constructor(private readonly db: Db) {}

  /** Books outside any project, and the books of the projects the user may see. */
  private visibleBookIds(userId: number) {
    return this.db
      .selectFrom('books')
      .select('books.id')
      .where((eb) =>
        eb.or([eb('books.project_id', '=', 0), eb('books.project_id', 'in', visibleProjectIds(this.db, userId))]),
      );
  }

  books(userId: number): Promise<BookRow[]> {
    return this.db
      .selectFrom('books')
      .selectAll()
      .where('id', 'in', this.visibleBookIds(userId))
      .orderBy('id')
      .execute();
  }

  async bookVisible(id: number, userId: number): Promise<boolean> {
    const row = await this.db
      .selectFrom('books')
      .select('id')
      .where('id', '=', id)
      .where('id', 'in', this.visibleBookIds(userId))
      .executeTakeFirst();
    return row !== undefined;
  }

  /** A book's documents; the personal book holds only the reader's own notes. */
  docs(bookId: number, userId: number): Promise<DocRow[]> {
    let q = this.db.selectFrom('docs').selectAll().where('book_id', '=', bookId);
    if (bookId === PERSONAL_BOOK_ID) q = q.where('owner_id', '=', userId);
    return q.orderBy('pid').orderBy('id').execute();
  }

  doc(id: number): Promise<DocRow | undefined> {
    return this.db.selectFrom('docs').selectAll().where('id', '=', id).executeTakeFirst();
  }

  book(id: number): Promise<BookRow | undefined> {
    return this.db.selectFrom('books').selectAll().where('id', '=', id).executeTakeFirst();
  }

  /** Puts the document at the top of the user's recently viewed list. */
  async recordBrowse(userId: number, docId: number, at: number): Promise<void> {
    await this.db
      .insertInto('doc_browses')
      .values({ user_id: userId, doc_id: docId, browsed_at: at })
      .onConflict((oc) => oc.columns(['user_id', 'doc_id']).doUpdateSet({ browsed_at: at }))
      .execute();
  }

  async createNote(note: { ownerId: number; name: string; type: number; content: string; time: string }) {
    const { id } = await this.db
      .insertInto('docs')
      .values({
        book_id: PERSONAL_BOOK_ID,
        owner_id: note.ownerId,
        pid: 0,
        name: note.name,
        type: note.type,
        content: note.content,
        create_time: note.time,
        update_time: note.time,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return id;
  }

  async updateNote(id: number, change: { name: string; content: string; time: string }): Promise<void> {
    await this.db
      .updateTable('docs')
      .set({ name: change.name, content: change.content, update_time: change.time })
      .where('id', '=', id)
      .where('book_id', '=', PERSONAL_BOOK_ID)
      .execute();
  }

  async deleteNote(id: number): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      await trx.deleteFrom('doc_browses').where('doc_id', '=', id).execute();
      await trx.deleteFrom('docs').where('id', '=', id).where('book_id', '=', PERSONAL_BOOK_ID).execute();
    });
  }

  /** The user's recently viewed documents that they may still read, most recent first. */
  async browsed(query: BrowseQuery): Promise<{ rows: BrowsedDocRow[]; total: number }> {
    let q = this.db
      .selectFrom('doc_browses')
      .innerJoin('docs', 'docs.id', 'doc_browses.doc_id')
      .leftJoin('books', 'books.id', 'docs.book_id')
      .where('doc_browses.user_id', '=', query.userId)
      .where((eb) =>
        eb.or([
          eb.and([eb('docs.book_id', '=', PERSONAL_BOOK_ID), eb('docs.owner_id', '=', query.userId)]),
          eb('docs.book_id', 'in', this.visibleBookIds(query.userId)),
        ]),
      );
    if (query.type !== undefined) q = q.where('docs.type', '=', query.type);
    if (query.name) q = q.where(sql<boolean>`docs.name like ${containsPattern(query.name)} escape '\\'`);
    const [{ n }] = await q.select((eb) => eb.fn.countAll<number>().as('n')).execute();
    const rows = await q
      .selectAll('docs')
      .select(['doc_browses.browsed_at', 'books.name as book_name'])
      .orderBy('doc_browses.browsed_at', 'desc')
      .orderBy('docs.id', 'desc')
      .limit(query.pageSize)
      .offset((query.page - 1) * query.pageSize)
      .execute();
    return { rows, total: Number(n) };
  }
}
