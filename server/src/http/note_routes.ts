/*
 * Serves single wiki documents for reading and lets users create, change and delete personal
 * notes. Two helpers carry the access rules: readableDoc finds a document and asks the wiki
 * repository whether the user may read it, and ownNote adds that it must be a personal note. The
 * update and delete calls pass no user id, so ownNote has to succeed before either one. Opening a
 * document also records a visit.
 */
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { formatLocalTime } from '../domain/clock.ts';
import { notFound } from '../domain/errors.ts';
import { toDocEntry } from '../domain/wire.ts';
import { PERSONAL_BOOK_ID, type OwnedDocRow } from '../db/wiki_repo.ts';
import type { Services } from '../services.ts';
import { ok } from './answer.ts';
import { IdParams } from './query.ts';

/** Kind of a markdown text document; notes are always of this kind. */
const TEXT_DOC = 1;

/**
 * The pattern demands one non-space character, so the name is still not empty after the handlers
 * trim it. An empty content is allowed.
 */
const NoteBody = Type.Object({
  name: Type.String({ minLength: 1, maxLength: 100, pattern: '\\S' }),
  content: Type.String({ maxLength: 200_000 }),
});
type NoteBody = Static<typeof NoteBody>;

export const DOC_NOT_FOUND = '文档不存在';

/** Reading one document, and the personal notes (book 0) that their owner writes. */
export async function noteRoutes(app: FastifyInstance, services: Services): Promise<void> {
  const { wiki, clock } = services;

  /**
   * A document the user may read: their own note, or a document of a book they may see. Anything else is
   * answered as missing, so that its existence stays private too.
   */
  async function readableDoc(id: number, userId: number): Promise<OwnedDocRow> {
    const doc = await wiki.doc(id);
    // The permission is asked for only when the document exists. Keeping the result in a const
    // also lets TypeScript know that doc is defined after the throw.
    const readable = doc !== undefined && (await wiki.readable(doc.id, userId));
    if (!readable) throw notFound(DOC_NOT_FOUND);
    return doc;
  }

  async function ownNote(id: number, userId: number): Promise<OwnedDocRow> {
    const doc = await readableDoc(id, userId);
    // Being able to read a book's document does not make it editable here. This line tests the
    // book alone; that the note belongs to the user rests on wiki.readable inside readableDoc.
    if (doc.book_id !== PERSONAL_BOOK_ID) throw notFound(DOC_NOT_FOUND);
    return doc;
  }

  app.get<{ Params: IdParams }>(
    '/api/wiki/doc/:id',
    { schema: { summary: '文档内容', params: IdParams } },
    async (request) => {
      const userId = request.session.userId;
      const doc = await readableDoc(Number(request.params.id), userId);
      // Personal notes have no book to look up. The fallback name below serves them, and also a
      // book that is not found.
      const book = doc.book_id === PERSONAL_BOOK_ID ? undefined : await wiki.book(doc.book_id);
      // Recorded after the access check, so a refused read leaves no visit behind.
      await wiki.recordBrowse(userId, doc.id, clock.now());
      return ok({ ...toDocEntry(doc), content: doc.content, book_name: book?.name ?? '个人笔记' });
    },
  );

  app.post<{ Body: NoteBody }>(
    '/api/wiki/note',
    { schema: { summary: '新建个人笔记', body: NoteBody } },
    async (request) => {
      const time = formatLocalTime(clock.now());
      // The owner is the session's user, so a note cannot be created in someone else's name.
      const id = await wiki.createNote({
        ownerId: request.session.userId,
        name: request.body.name.trim(),
        type: TEXT_DOC,
        content: request.body.content,
        time,
      });
      return ok(id);
    },
  );

  app.post<{ Params: IdParams; Body: NoteBody }>(
    '/api/wiki/note/:id',
    { schema: { summary: '修改个人笔记', params: IdParams, body: NoteBody } },
    async (request) => {
      // The write below names the note by id alone, so this check is what keeps users out of other
      // people's notes.
      const note = await ownNote(Number(request.params.id), request.session.userId);
      await wiki.updateNote(note.id, {
        name: request.body.name.trim(),
        content: request.body.content,
        time: formatLocalTime(clock.now()),
      });
      return ok(note.id);
    },
  );

  app.post<{ Params: IdParams }>(
    '/api/wiki/note/:id/delete',
    { schema: { summary: '删除个人笔记', params: IdParams } },
    async (request) => {
      // Must come before the delete, which is given no user id.
      const note = await ownNote(Number(request.params.id), request.session.userId);
      await wiki.deleteNote(note.id);
      return ok(note.id);
    },
  );
}
