import type { Db } from './database.ts';

/**
 * The projects a user may see: the public ones and those they manage or belong to. Everything that
 * belongs to a project (its tasks, its books and their documents) is visible through this one rule.
 */
export function visibleProjectIds(db: Db, userId: number) {
  return db
    .selectFrom('projects')
    .select('projects.id')
    .where('is_del', '=', 0)
    .where((eb) =>
      eb.or([
        eb('public', '=', 1),
        eb('manager_id', '=', userId),
        eb('id', 'in', eb.selectFrom('project_members').select('project_id').where('user_id', '=', userId)),
      ]),
    );
}
