import type { Selectable } from 'kysely';
import type { Db } from './database.ts';
import type { Database } from './schema.ts';

export type WorkLogRow = Selectable<Database['work_logs']> & { user_name: string };

/** Daily work logs: one per user and day, read by their writer and by the writer's department. */
export class WorkLogRepository {
  constructor(private readonly db: Db) {}

  /** Everyone in the user's organisation units and the units below them, the user included. */
  private departmentIds(userId: number) {
    return this.db
      .withRecursive('units(id)', (db) =>
        db
          .selectFrom('org_members')
          .select('org_id as id')
          .where('user_id', '=', userId)
          .unionAll(db.selectFrom('org_units').innerJoin('units', 'units.id', 'org_units.pid').select('org_units.id')),
      )
      .selectFrom('org_members')
      .select('org_members.user_id')
      .where('org_members.org_id', 'in', (eb) => eb.selectFrom('units').select('units.id'));
  }

  async list(query: {
    userId: number;
    department: boolean;
    page: number;
    pageSize: number;
  }): Promise<{ rows: WorkLogRow[]; total: number }> {
    let q = this.db.selectFrom('work_logs').innerJoin('users', 'users.id', 'work_logs.user_id');
    q = query.department
      ? q.where('work_logs.user_id', 'in', this.departmentIds(query.userId))
      : q.where('work_logs.user_id', '=', query.userId);
    const [{ n }] = await q.select((eb) => eb.fn.countAll<number>().as('n')).execute();
    const rows = await q
      .selectAll('work_logs')
      .select('users.name as user_name')
      .orderBy('work_logs.day', 'desc')
      .orderBy('work_logs.id', 'desc')
      .limit(query.pageSize)
      .offset((query.page - 1) * query.pageSize)
      .execute();
    return { rows, total: Number(n) };
  }

  /** Writes the user's log of the day, replacing what they wrote earlier that day. */
  async write(log: { userId: number; day: string; done: string; plan: string; time: string }): Promise<void> {
    await this.db
      .insertInto('work_logs')
      .values({ user_id: log.userId, day: log.day, done: log.done, plan: log.plan, update_time: log.time })
      .onConflict((oc) =>
        oc.columns(['user_id', 'day']).doUpdateSet({ done: log.done, plan: log.plan, update_time: log.time }),
      )
      .execute();
  }
}
