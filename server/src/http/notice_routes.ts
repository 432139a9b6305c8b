/*
 * Serves announcements as a paged list and as single entries, and lets permitted users publish new
 * ones. Reading needs no permission beyond what the enclosing scope demands, while publishing asks
 * notices.canPublish about the session's user. The permission route gives the client that same
 * answer in advance, for instance to decide whether to offer a publish button. There is no route
 * here to change or delete a notice.
 */
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { formatLocalTime } from '../domain/clock.ts';
import { forbidden, notFound } from '../domain/errors.ts';
import type { NoticeRow } from '../db/notices_repo.ts';
import type { Services } from '../services.ts';
import { ok, page } from './answer.ts';
import { IdParams, QueryText, pageNumber } from './query.ts';

const NOTICE_PAGE = 20;
const PageQuery = Type.Object({ page: QueryText });

/**
 * A title or content of nothing but spaces fails the pattern, so the trimmed title is not empty.
 */
const NoticeBody = Type.Object({
  title: Type.String({ minLength: 1, maxLength: 100, pattern: '\\S' }),
  content: Type.String({ minLength: 1, maxLength: 20_000, pattern: '\\S' }),
});

function toNoticeJson(notice: NoticeRow) {
  return {
    id: notice.id,
    title: notice.title,
    content: notice.content,
    author_id: notice.author_id,
    author_name: notice.author_name,
    create_time: notice.create_time,
  };
}

/** The "公告" app: everyone reads the company's announcements; publishers write them. */
export async function noticeRoutes(app: FastifyInstance, services: Services): Promise<void> {
  const { notices, clock } = services;

  app.get<{ Querystring: Static<typeof PageQuery> }>(
    '/api/notice',
    { schema: { summary: '公告列表', querystring: PageQuery } },
    async (request) => {
      // Rows hold one page of up to 20, while total is passed on separately so the client can work
      // out how many pages there are.
      const { rows, total } = await notices.list(pageNumber(request.query.page), NOTICE_PAGE);
      return page(rows.map(toNoticeJson), total);
    },
  );

  app.get('/api/notice/permission', { schema: { summary: '是否可以发布公告' } }, async (request) =>
    ok({ can_publish: await notices.canPublish(request.session.userId) }),
  );

  app.get<{ Params: IdParams }>(
    '/api/notice/:id',
    { schema: { summary: '公告详情', params: IdParams } },
    async (request) => {
      const notice = await notices.find(Number(request.params.id));
      if (!notice) throw notFound('公告不存在');
      return ok(toNoticeJson(notice));
    },
  );

  app.post<{ Body: Static<typeof NoticeBody> }>(
    '/api/notice',
    { schema: { summary: '发布公告', body: NoticeBody } },
    async (request) => {
      const userId = request.session.userId;
      // Asked again on every publish, since the permission route merely informs the client and
      // does not stop it from posting.
      if (!(await notices.canPublish(userId))) throw forbidden('没有发布公告的权限');
      // One clock reading feeds both time fields, so the raw and the formatted time describe the
      // same moment.
      const at = clock.now();
      const id = await notices.create({
        authorId: userId,
        title: request.body.title.trim(),
        content: request.body.content,
        at,
        time: formatLocalTime(at),
      });
      return ok(id);
    },
  );
}
