import type { Selectable } from 'kysely';
import type { Db } from './database.ts';
import type { Database } from './schema.ts';

export type OrgUnitRow = Selectable<Database['org_units']>;
export type OrgMemberRow = Selectable<Database['org_members']>;
export type AppRow = Selectable<Database['micro_apps']>;

/** The organisation tree and the workbench's apps: company-wide data every signed-in user reads. */
export class DirectoryRepository {
  constructor(private readonly db: Db) {}

  async orgChildren(id: number): Promise<{ units: OrgUnitRow[]; members: OrgMemberRow[] }> {
    const units = await this.db
      .selectFrom('org_units')
      .selectAll()
      .where('pid', '=', id)
      .where('is_del', '=', 0)
      .orderBy('sort')
      .orderBy('id')
      .execute();
    const members = await this.db
      .selectFrom('org_members')
      .innerJoin('users', 'users.id', 'org_members.user_id')
      .selectAll('org_members')
      .where('org_members.org_id', '=', id)
      .where('users.disabled', '=', 0)
      .orderBy('org_members.master', 'desc')
      .orderBy('org_members.id')
      .execute();
    return { units, members };
  }

  async orgExists(id: number): Promise<boolean> {
    const row = await this.db
      .selectFrom('org_units')
      .select('id')
      .where('id', '=', id)
      .where('is_del', '=', 0)
      .executeTakeFirst();
    return row !== undefined;
  }

  apps(): Promise<AppRow[]> {
    return this.db
      .selectFrom('micro_apps')
      .selectAll()
      .where('visible', '=', 1)
      .orderBy('sort')
      .orderBy('id')
      .execute();
  }
}
