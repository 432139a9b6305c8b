/*
 * Lists work logs page by page and writes the caller's entry for the current day, both on one
 * path. The user id comes from the session and the day from the server's clock, so a request body
 * contributes only the two texts. Rows pass through one mapping that fixes which fields leave the
 * server.
 */
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { formatLocalTime } from '../domain/clock.ts';
import { badRequest } from '../domain/errors.ts';
import type { WorkLogRow } from '../db/work_logs_repo.ts';
import type { Services } from '../services.ts';
import { ok, page } from './answer.ts';
import { QueryText, optionalText, pageNumber } from './query.ts';

const LOG_PAGE = 20;
const SCOPES = ['mine', 'department'] as const;
const ListQuery = Type.Object({ page: QueryText, scope: QueryText });

/**
 * `done` must hold a visible character: "   " meets the minimum length but fails `\S`. `plan` may
 * be "" but must be present.
 */
const LogBody = Type.Object({
  done: Type.String({ minLength: 1, maxLength: 5000, pattern: '\\S' }),
  plan: Type.String({ maxLength: 5000 }),
});

function toWorkLogJson(log: WorkLogRow) {
  return {
    id: log.id,
    user_id: log.user_id,
    user_name: log.user_name,
    day: log.day,
    done: log.done,
    plan: log.plan,
    update_time: log.update_time,
  };
}

/** The server's local date, which decides what "today's log" is for everyone. */
function today(now: number): string {
  // Relies on `formatLocalTime` putting the date in its first ten characters.
  return formatLocalTime(now).slice(0, 10);
}

/** The "日志" app: each user writes today's log and reads their own and their department's. */
export async function workLogRoutes(app: FastifyInstance, services: Services): Promise<void> {
  const { workLogs, clock } = services;

  app.get<{ Querystring: Static<typeof ListQuery> }>(
    '/api/work-log',
    { schema: { summary: '日志列表（我的或本部门）', querystring: ListQuery } },
    async (request) => {
      const scope = optionalText(request.query.scope) ?? 'mine';
      // The cast only satisfies `includes`; an unknown scope is refused here, so the comparison
      // below sees one of the two names.
      if (!SCOPES.includes(scope as (typeof SCOPES)[number])) throw badRequest('参数scope无效');
      const { rows, total } = await workLogs.list({
        userId: request.session.userId,
        department: scope === 'department',
        page: pageNumber(request.query.page),
        pageSize: LOG_PAGE,
      });
      return page(rows.map(toWorkLogJson), total);
    },
  );

  app.post<{ Body: Static<typeof LogBody> }>(
    '/api/work-log',
    { schema: { summary: '填写今天的日志', body: LogBody } },
    async (request) => {
      // The clock is read once, so the stored day, the stored time and the answered day agree even
      // when the write runs past midnight.
      const now = clock.now();
      await workLogs.write({
        userId: request.session.userId,
        day: today(now),
        done: request.body.done,
        plan: request.body.plan,
        time: formatLocalTime(now),
      });
      return ok(today(now));
    },
  );
}
