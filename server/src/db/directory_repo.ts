import { sql, type Selectable } from 'kysely';
import type { Db } from './database.ts';
import type { Database } from './schema.ts';

export type OrgUnitRow = Selectable<Database['org_units']>;
export type OrgMemberRow = Selectable<Database['org_members']>;
export type AppRow = Selectable<Database['micro_apps']>;

/** A colleague where the organisation places them: their department's name and their position there. */
export interface PlacedUserRow {
  id: number;
  name: string;
  avatar: string;
  pinyin: string;
  mobile: string;
  dept: string;
  position: string;
}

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

  /** The unit a user is placed in; a head's own unit comes before another they only belong to. */
  async placementOf(userId: number): Promise<{ unit: OrgUnitRow; position: string } | undefined> {
    const row = await this.db
      .selectFrom('org_members')
      .innerJoin('org_units', 'org_units.id', 'org_members.org_id')
      .leftJoin('org_posts', 'org_posts.id', 'org_members.post_id')
      .selectAll('org_units')
      .select('org_posts.name as position')
      .where('org_members.user_id', '=', userId)
      .where('org_units.is_del', '=', 0)
      .orderBy('org_members.master', 'desc')
      .orderBy('org_members.id')
      .executeTakeFirst();
    if (!row) return undefined;
    const { position, ...unit } = row;
    return { unit, position: position ?? '' };
  }

  /**
   * Everyone placed in a unit or any unit below it, nearest levels first and each level's heads first;
   * someone placed twice is listed where they come first.
   */
  async membersUnder(orgId: number): Promise<PlacedUserRow[]> {
    const rows = await this.db
      .withRecursive('subtree(id, depth)', (db) =>
        db
          .selectFrom('org_units')
          .select(['id', sql<number>`0`.as('depth')])
          .where('id', '=', orgId)
          .where('is_del', '=', 0)
          .unionAll(
            db
              .selectFrom('org_units')
              .innerJoin('subtree', 'subtree.id', 'org_units.pid')
              .select(['org_units.id', sql<number>`subtree.depth + 1`.as('depth')])
              .where('org_units.is_del', '=', 0),
          ),
      )
      .selectFrom('org_members')
      .innerJoin('subtree', 'subtree.id', 'org_members.org_id')
      .innerJoin('org_units', 'org_units.id', 'org_members.org_id')
      .innerJoin('users', 'users.id', 'org_members.user_id')
      .leftJoin('org_posts', 'org_posts.id', 'org_members.post_id')
      .select([
        'users.id',
        'users.name',
        'users.avatar',
        'users.pinyin',
        'users.mobile',
        'org_units.name as dept',
        'org_posts.name as position',
      ])
      .where('users.disabled', '=', 0)
      .orderBy('subtree.depth')
      .orderBy('org_members.master', 'desc')
      .orderBy('users.pinyin')
      .orderBy('users.id')
      .execute();
    const seen = new Set<number>();
    return rows.flatMap((row) => {
      if (seen.has(row.id)) return [];
      seen.add(row.id);
      return [{ ...row, position: row.position ?? '' }];
    });
  }

  /** A unit and its child units, the unit first; empty when there is no such unit. */
  async unitWithChildren(id: number): Promise<OrgUnitRow[]> {
    const unit = await this.db
      .selectFrom('org_units')
      .selectAll()
      .where('id', '=', id)
      .where('is_del', '=', 0)
      .executeTakeFirst();
    if (!unit) return [];
    return [unit, ...(await this.orgChildren(id)).units];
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
