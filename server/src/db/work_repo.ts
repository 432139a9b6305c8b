/*
 * Reads projects and tasks through Kysely and sets a task's status. The reads that take a user id
 * compare the project id with `visibleProjectIds`, so a hidden row looks the same as a missing
 * one. Task reads join the creator's user row to fill `create_by`, which `TaskRow` adds to the
 * table's columns. The class holds nothing but the database handle, so calls depend on no order.
 */
import { sql, type Selectable } from 'kysely';
import type { Db } from './database.ts';
import { visibleProjectIds } from './project_visibility.ts';
import { containsPattern } from './messages_repo.ts';
import type { Database } from './schema.ts';

export type ProjectRow = Selectable<Database['projects']>;
export type TaskRow = Selectable<Database['tasks']> & { create_by: string };

/** How a task list narrows to the signed-in user's own tasks. */
export type TaskScope = 'assigned' | 'created' | 'followed';

/**
 * `page` counts from 1. An omitted filter leaves the list unnarrowed, and the filters given are
 * combined with AND.
 */
export interface TaskQuery {
  userId: number;
  status?: number;
  projectId?: number;
  title?: string;
  scope?: TaskScope;
  page: number;
  pageSize: number;
}

/** Projects and their tasks, as far as the user may see them: public projects and their own. */
export class WorkRepository {
  constructor(private readonly db: Db) {}

  /** A project the user may see, or undefined. */
  project(id: number, userId: number): Promise<ProjectRow | undefined> {
    return this.db
      .selectFrom('projects')
      .selectAll()
      .where('id', '=', id)
      .where('id', 'in', visibleProjectIds(this.db, userId))
      .executeTakeFirst();
  }

  /** The project's people: its manager first, then its members by id. */
  async projectPeople(project: ProjectRow): Promise<number[]> {
    const rows = await this.db
      .selectFrom('project_members')
      .select('user_id')
      .where('project_id', '=', project.id)
      .orderBy('user_id')
      .execute();
    // The manager may also have a member row, so that id is filtered out to appear once: manager 7
    // with member rows 3, 7, 9 gives [7, 3, 9].
    return [project.manager_id, ...rows.map((row) => row.user_id).filter((id) => id !== project.manager_id)];
  }

  /** How many of the project's tasks are in each status. */
  async statusCounts(projectId: number): Promise<Map<number, number>> {
    const rows = await this.db
      .selectFrom('tasks')
      .select(['status', (eb) => eb.fn.countAll<number>().as('n')])
      .where('project_id', '=', projectId)
      .groupBy('status')
      .execute();
    // A status that no task has is absent from the map, not zero.
    return new Map(rows.map((row) => [row.status, Number(row.n)]));
  }

  /** A task of a project the user may see, with its creator's name, or undefined. */
  task(id: number, userId: number): Promise<TaskRow | undefined> {
    return this.db
      .selectFrom('tasks')
      .innerJoin('users', 'users.id', 'tasks.creator_id')
      .selectAll('tasks')
      .select('users.name as create_by')
      .where('tasks.id', '=', id)
      .where('tasks.project_id', 'in', visibleProjectIds(this.db, userId))
      .executeTakeFirst();
  }

  subtasks(parentId: number): Promise<TaskRow[]> {
    return this.db
      .selectFrom('tasks')
      .innerJoin('users', 'users.id', 'tasks.creator_id')
      .selectAll('tasks')
      .select('users.name as create_by')
      .where('tasks.pid', '=', parentId)
      .orderBy('tasks.id')
      .execute();
  }

  async setStatus(id: number, status: number): Promise<void> {
    await this.db.updateTable('tasks').set({ status }).where('id', '=', id).execute();
  }

  projects(userId: number): Promise<ProjectRow[]> {
    return this.db
      .selectFrom('projects')
      .selectAll()
      .where('id', 'in', visibleProjectIds(this.db, userId))
      .orderBy('id')
      .execute();
  }

  async tasks(query: TaskQuery): Promise<{ rows: TaskRow[]; total: number }> {
    let q = this.db
      .selectFrom('tasks')
      .innerJoin('users', 'users.id', 'tasks.creator_id')
      .where('tasks.project_id', 'in', visibleProjectIds(this.db, query.userId));
    // Compared with undefined, not tested for truth, so status 0 still filters; an empty title
    // below does not.
    if (query.status !== undefined) q = q.where('tasks.status', '=', query.status);
    if (query.projectId !== undefined) q = q.where('tasks.project_id', '=', query.projectId);
    if (query.title) q = q.where(sql<boolean>`tasks.title like ${containsPattern(query.title)} escape '\\'`);
    if (query.scope === 'assigned') q = q.where('tasks.assigner_id', '=', query.userId);
    if (query.scope === 'created') q = q.where('tasks.creator_id', '=', query.userId);
    // A subquery rather than a join: a task stays one row however many follow rows match, which
    // keeps the total right.
    if (query.scope === 'followed') {
      q = q.where(
        'tasks.id',
        'in',
        this.db.selectFrom('task_follows').select('task_id').where('user_id', '=', query.userId),
      );
    }
    // Builders are immutable, so selecting the count leaves `q` free for the page query with the
    // same filters. An aggregate without grouping gives one row even when nothing matches, so the
    // destructuring holds.
    const [{ n }] = await q.select((eb) => eb.fn.countAll<number>().as('n')).execute();
    // Newest id first; page 3 of 20 skips 40 rows. A page past the end gives no rows but still the
    // full total.
    const rows = await q
      .selectAll('tasks')
      .select('users.name as create_by')
      .orderBy('tasks.id', 'desc')
      .limit(query.pageSize)
      .offset((query.page - 1) * query.pageSize)
      .execute();
    return { rows, total: Number(n) };
  }
}
