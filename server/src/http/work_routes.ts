/*
 * Registers the routes for listing projects, tasks, books and documents, and for reading or
 * setting a document's favorite mark. Handlers turn query texts into typed filters, pass them with
 * the session's user id to the `work` or `wiki` repository, and map the rows to their wire form.
 * Paged lists answer with a total as well. The favorite routes first pass a shared check that the
 * user may read the document.
 */
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { badRequest, notFound } from '../domain/errors.ts';
import { toBookJson, toDocEntry, toListedDocEntry, toProjectJson, toTaskJson } from '../domain/wire.ts';
import { DOC_LIST_KINDS, PERSONAL_BOOK_ID, type DocListKind } from '../db/wiki_repo.ts';
import type { TaskScope } from '../db/work_repo.ts';
import type { Services } from '../services.ts';
import { ok, page } from './answer.ts';
import { IdParams, QueryText, optionalInteger, optionalText, pageNumber } from './query.ts';

const TASK_PAGE = 20;
const DOC_PAGE = 20;
const TASK_SCOPES: readonly TaskScope[] = ['assigned', 'created', 'followed'];

/**
 * Members are plain optional texts here; the handler converts and checks them, since an unset one
 * may arrive as "" or "null", which a numeric schema would refuse.
 */
const TaskQuery = Type.Object({
  page: QueryText,
  status: QueryText,
  project_id: QueryText,
  title: QueryText,
  mine: QueryText,
});
/**
 * Shares the schema's name, which TypeScript allows because types and values live apart; deriving
 * it keeps the two in step.
 */
type TaskQuery = Static<typeof TaskQuery>;

/**
 * Unlike the optional filters, the book is required: a missing, "" or "null" id fails the schema
 * and never reaches the handler.
 */
const BookDocsQuery = Type.Object({ book_id: Type.String({ pattern: '^\\d{1,15}$' }) });
type BookDocsQuery = Static<typeof BookDocsQuery>;

const BrowseQuery = Type.Object({ page: QueryText, type: QueryText, name: QueryText, kind: QueryText });
type BrowseQuery = Static<typeof BrowseQuery>;

const FavoriteBody = Type.Object({ favorite: Type.Boolean() });
type FavoriteBody = Static<typeof FavoriteBody>;

/** Projects, tasks, books and documents. */
export async function workRoutes(app: FastifyInstance, services: Services): Promise<void> {
  const { work, wiki, clock } = services;

  /** The document of the route, refused as missing when the user may not read it. */
  async function readableDoc(params: IdParams, userId: number): Promise<number> {
    // Handing back the converted id lets both favorite routes parse and check in one call.
    const docId = Number(params.id);
    if (!(await wiki.readable(docId, userId))) throw notFound('文档不存在');
    return docId;
  }

  app.get('/api/project', async (request) => ok((await work.projects(request.session.userId)).map(toProjectJson)));

  app.get<{ Querystring: TaskQuery }>('/api/agile/demand', { schema: { querystring: TaskQuery } }, async (request) => {
    const query = request.query;
    const mine = optionalText(query.mine);
    // Absent means no scope filter is passed on; a scope that is present must be a listed one,
    // which makes the cast below hold.
    if (mine !== undefined && !TASK_SCOPES.includes(mine as TaskScope)) throw badRequest('参数mine无效');
    // The lower bounds differ: "0" is a valid status and is passed on as 0, but as `project_id` it
    // is refused, since that starts at 1. An absent filter becomes undefined, and an absent page
    // becomes 1.
    const { rows, total } = await work.tasks({
      userId: request.session.userId,
      status: optionalInteger(query.status, 'status'),
      projectId: optionalInteger(query.project_id, 'project_id', 1),
      title: optionalText(query.title),
      scope: mine as TaskScope | undefined,
      page: pageNumber(query.page),
      pageSize: TASK_PAGE,
    });
    return page(rows.map(toTaskJson), total);
  });

  app.get('/api/wiki-book', async (request) => ok((await wiki.books(request.session.userId)).map(toBookJson)));

  app.get<{ Querystring: BookDocsQuery }>(
    '/api/wiki/doc',
    { schema: { querystring: BookDocsQuery } },
    async (request) => {
      // The personal book skips the visibility check below; its documents are still fetched with
      // the session's user id.
      const bookId = Number(request.query.book_id);
      // A book the user may not see answers as one that does not exist.
      if (bookId !== PERSONAL_BOOK_ID && !(await wiki.bookVisible(bookId, request.session.userId))) {
        throw notFound('知识库不存在');
      }
      return ok((await wiki.docs(bookId, request.session.userId)).map(toDocEntry));
    },
  );

  // Without "kind" the list is the browsing history, as the recent list has always asked for it.
  app.get<{ Querystring: BrowseQuery }>(
    '/api/wiki/doc-browse',
    { schema: { querystring: BrowseQuery } },
    async (request) => {
      const kind = optionalText(request.query.kind) ?? 'browse';
      // The default goes through this check too, so "browse" must stay in `DOC_LIST_KINDS` or
      // requests without a kind would be refused.
      if (!DOC_LIST_KINDS.includes(kind as DocListKind)) throw badRequest('参数kind无效');
      const { rows, total } = await wiki.listed({
        userId: request.session.userId,
        kind: kind as DocListKind,
        type: optionalInteger(request.query.type, 'type'),
        name: optionalText(request.query.name),
        page: pageNumber(request.query.page),
        pageSize: DOC_PAGE,
      });
      return page(rows.map(toListedDocEntry), total);
    },
  );

  app.get<{ Params: IdParams }>('/api/wiki/doc/:id/favorite', { schema: { params: IdParams } }, async (request) => {
    const docId = await readableDoc(request.params, request.session.userId);
    return ok({ favorite: await wiki.isFavorite(docId, request.session.userId) });
  });

  app.post<{ Params: IdParams; Body: FavoriteBody }>(
    '/api/wiki/doc/:id/favorite',
    { schema: { params: IdParams, body: FavoriteBody } },
    async (request) => {
      // Must come before the write, so that an unreadable document is refused with nothing stored.
      const docId = await readableDoc(request.params, request.session.userId);
      // The body carries the wanted state, not a toggle, so a repeated request asks for the same
      // result.
      await wiki.setFavorite(docId, request.session.userId, request.body.favorite, clock.now());
      return ok({ favorite: request.body.favorite });
    },
  );
}
