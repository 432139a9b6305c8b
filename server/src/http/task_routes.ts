/*
 * Registers the routes that read a task, change its status and read a project. Both task routes
 * share one lookup and one detail builder, so a status change answers with the same shape as a
 * plain read. The session's user id goes into the task and project lookups, and an empty result
 * for the requested record becomes a not-found refusal before anything more is read.
 */
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { TaskStatus } from '@tl/protocol/task_status';
import { forbidden, notFound } from '../domain/errors.ts';
import { toProjectJson, toTaskJson, toUserJson } from '../domain/wire.ts';
import type { UserRow } from '../db/users_repo.ts';
import type { Services } from '../services.ts';
import { ok } from './answer.ts';
import { IdParams } from './query.ts';

/**
 * Built from `TaskStatus` itself, so a value added there is accepted here and also gets its own
 * entry in `status_counts`.
 */
const StatusBody = Type.Object({
  status: Type.Union(Object.values(TaskStatus).map((value) => Type.Literal(value))),
});

export const TASK_NOT_FOUND = '任务不存在';
export const PROJECT_NOT_FOUND = '项目不存在';

/** The task and project pages: one task with its sub-tasks, one project with its people. */
export async function taskRoutes(app: FastifyInstance, services: Services): Promise<void> {
  const { work, users } = services;

  // An id without a user row gives null instead of an error, so the task still opens.
  async function userJson(id: number) {
    const user = await users.findById(id);
    return user ? toUserJson(user) : null;
  }

  async function visibleTask(id: number, userId: number) {
    const task = await work.task(id, userId);
    if (!task) throw notFound(TASK_NOT_FOUND);
    return task;
  }

  async function taskDetail(id: number, userId: number) {
    const task = await visibleTask(id, userId);
    // This lookup may come back empty without refusing the task; the project name is then "".
    const project = await work.project(task.project_id, userId);
    return {
      task: toTaskJson(task),
      project_name: project?.name ?? '',
      assignee: await userJson(task.assignee),
      subtasks: (await work.subtasks(task.id)).map(toTaskJson),
      // Only the person doing the work moves it on.
      can_change_status: task.assignee === userId,
    };
  }

  // `IdParams` admits at most 15 digits, so `Number` stays exact: 999999999999999 is below 2^53.
  app.get<{ Params: IdParams }>(
    '/api/agile/demand/:id',
    { schema: { summary: '任务详情与子任务', params: IdParams } },
    async (request) => ok(await taskDetail(Number(request.params.id), request.session.userId)),
  );

  app.post<{ Params: IdParams; Body: Static<typeof StatusBody> }>(
    '/api/agile/demand/:id/status',
    { schema: { summary: '修改任务状态', params: IdParams, body: StatusBody } },
    async (request) => {
      const userId = request.session.userId;
      const task = await visibleTask(Number(request.params.id), userId);
      // Visibility is checked first, so someone who cannot see the task gets not found, not
      // forbidden.
      if (task.assignee !== userId) throw forbidden('只有负责人可以修改任务状态');
      await work.setStatus(task.id, request.body.status);
      // Reads the task again, because `task` was fetched before the write and still holds the old
      // status.
      return ok(await taskDetail(task.id, userId));
    },
  );

  app.get<{ Params: IdParams }>(
    '/api/project/:id',
    { schema: { summary: '项目详情与成员', params: IdParams } },
    async (request) => {
      const project = await work.project(Number(request.params.id), request.session.userId);
      if (!project) throw notFound(PROJECT_NOT_FOUND);
      // `Promise.all` keeps the order of the ids; those without a user are dropped from `members`
      // below.
      const people = await Promise.all((await work.projectPeople(project)).map((id) => users.findById(id)));
      const counts = await work.statusCounts(project.id);
      return ok({
        project: toProjectJson(project),
        members: people.filter((user): user is UserRow => user !== undefined).map(toUserJson),
        status_counts: Object.values(TaskStatus).map((status) => ({ status, count: counts.get(status) ?? 0 })),
      });
    },
  );
}
