import { sql, type ExpressionBuilder, type Selectable } from 'kysely';
import type { Db } from './database.ts';
import { visibleProjectIds } from './project_visibility.ts';
import { containsPattern } from './messages_repo.ts';
import type { Database } from './schema.ts';

export type BookRow = Selectable<Database['books']>;
export type DocRow = Selectable<Database['docs']>;
/** A document with its owner's name, as every document list gives it. */
export type OwnedDocRow = DocRow & { create_by: string };
/** A document of one of a user's lists, with when it joined the list and, for a share, who shared it. */
export type ListedDocRow = OwnedDocRow & { listed_at: number; book_name: string | null; shared_by: string | null };

/** The user's own document lists: viewed lately, favourited, shared with them. */
export const DOC_LIST_KINDS = ['browse', 'favorite', 'share'] as const;
export type DocListKind = (typeof DOC_LIST_KINDS)[number];

/** The book that holds each user's personal notes; it has no row of its own. */
export const PERSONAL_BOOK_ID = 0;

export interface DocListQuery {
  userId: number;
  kind: DocListKind;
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

  /** The documents the user may read: their own personal notes, and the documents of the books they see. */
  private readableBy(userId: number) {
    return (eb: ExpressionBuilder<Database, 'docs'>) =>
      eb.or([
        eb.and([eb('docs.book_id', '=', PERSONAL_BOOK_ID), eb('docs.owner_id', '=', userId)]),
        eb('docs.book_id', 'in', this.visibleBookIds(userId)),
      ]);
  }

  doc(id: number): Promise<OwnedDocRow | undefined> {
    return this.db
      .selectFrom('docs')
      .innerJoin('users as owner', 'owner.id', 'docs.owner_id')
      .selectAll('docs')
      .select('owner.name as create_by')
      .where('docs.id', '=', id)
      .executeTakeFirst();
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
      // Nothing may still point at it: the lists that name it lose it with it.
      for (const table of ['doc_browses', 'doc_favorites', 'doc_shares'] as const) {
        await trx.deleteFrom(table).where('doc_id', '=', id).execute();
      }
      await trx.deleteFrom('docs').where('id', '=', id).where('book_id', '=', PERSONAL_BOOK_ID).execute();
    });
  }

  /** A book's documents; the personal book holds only the reader's own notes. */
  docs(bookId: number, userId: number): Promise<OwnedDocRow[]> {
    let q = this.db
      .selectFrom('docs')
      .innerJoin('users as owner', 'owner.id', 'docs.owner_id')
      .selectAll('docs')
      .select('owner.name as create_by')
      .where('docs.book_id', '=', bookId);
    if (bookId === PERSONAL_BOOK_ID) q = q.where('docs.owner_id', '=', userId);
    return q.orderBy('docs.pid').orderBy('docs.id').execute();
  }

  /** Whether the user may read the document. */
  async readable(docId: number, userId: number): Promise<boolean> {
    const row = await this.db
      .selectFrom('docs')
      .select('docs.id')
      .where('docs.id', '=', docId)
      .where(this.readableBy(userId))
      .executeTakeFirst();
    return row !== undefined;
  }

  async isFavorite(docId: number, userId: number): Promise<boolean> {
    const row = await this.db
      .selectFrom('doc_favorites')
      .select('doc_id')
      .where('doc_id', '=', docId)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    return row !== undefined;
  }

  /** Favourites or unfavourites; doing it twice changes nothing, and a favourite keeps its first time. */
  async setFavorite(docId: number, userId: number, favorite: boolean, now: number): Promise<void> {
    if (favorite) {
      await this.db
        .insertInto('doc_favorites')
        .values({ user_id: userId, doc_id: docId, created_at: now })
        .onConflict((oc) => oc.doNothing())
        .execute();
    } else {
      await this.db.deleteFrom('doc_favorites').where('doc_id', '=', docId).where('user_id', '=', userId).execute();
    }
  }

  /** One of the user's lists, of documents they may still read, most recently listed first. */
  async listed(query: DocListQuery): Promise<{ rows: ListedDocRow[]; total: number }> {
    let q = this.db
      .selectFrom(this.listRows(query.kind, query.userId).as('listed'))
      .innerJoin('docs', 'docs.id', 'listed.doc_id')
      .innerJoin('users as owner', 'owner.id', 'docs.owner_id')
      .leftJoin('books', 'books.id', 'docs.book_id')
      .leftJoin('users as sharer', 'sharer.id', 'listed.sharer_id')
      .where(this.readableBy(query.userId));
    if (query.type !== undefined) q = q.where('docs.type', '=', query.type);
    if (query.name) q = q.where(sql<boolean>`docs.name like ${containsPattern(query.name)} escape '\\'`);
    const [{ n }] = await q.select((eb) => eb.fn.countAll<number>().as('n')).execute();
    const rows = await q
      .selectAll('docs')
      .select(['owner.name as create_by', 'listed.listed_at', 'books.name as book_name', 'sharer.name as shared_by'])
      .orderBy('listed.listed_at', 'desc')
      .orderBy('docs.id', 'desc')
      .limit(query.pageSize)
      .offset((query.page - 1) * query.pageSize)
      .execute();
    return { rows, total: Number(n) };
  }

  /** The user's rows of one list, in one shape: the document, when it was listed, and who shared it. */
  private listRows(kind: DocListKind, userId: number) {
    // Typed, so that PostgreSQL can join it to a user id.
    const noSharer = sql<number | null>`cast(null as integer)`.as('sharer_id');
    if (kind === 'favorite') {
      return this.db
        .selectFrom('doc_favorites')
        .select(['doc_id', 'created_at as listed_at', noSharer])
        .where('user_id', '=', userId);
    }
    if (kind === 'share') {
      return this.db
        .selectFrom('doc_shares')
        .select(['doc_id', 'created_at as listed_at', sql<number | null>`sharer_id`.as('sharer_id')])
        .where('user_id', '=', userId);
    }
    return this.db
      .selectFrom('doc_browses')
      .select(['doc_id', 'browsed_at as listed_at', noSharer])
      .where('user_id', '=', userId);
  }
}
