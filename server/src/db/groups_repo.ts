import { CompiledQuery, type Selectable } from 'kysely';
import type { Db } from './database.ts';
import { onPostgres } from './dialect.ts';
import { GroupMemberCache, UnheldGroupMembers, type GroupMembers } from './group_member_cache.ts';
import { preparedOnServer } from './prepared_on_server.ts';
import { prepareQuery, type PreparedQuery } from './prepared.ts';
import type { Database } from './schema.ts';

export type GroupRow = Selectable<Database['chat_groups']>;
export type GroupWithMembers = GroupRow & { memberIds: number[] };

type MemberOfGroup = Pick<Selectable<Database['group_members']>, 'group_id' | 'member_id' | 'joined_at'>;

/** The members of the groups the messages of one turn went to, on PostgreSQL: one text for any number of groups. */
const MEMBERS_OF_GROUPS = preparedOnServer(
  'select group_id, member_id, joined_at from group_members where group_id = any($1::bigint[])',
);

export class GroupRepository {
  /**
   * Asked for every message sent to a group. The embedded database has this process as its only writer, so
   * each group is read once and then kept right by every change here; PostgreSQL is shared by every node of
   * a cluster, so there the members are read each time.
   */
  private readonly members: GroupMembers;

  constructor(private readonly db: Db) {
    const membersOf: PreparedQuery<{ member_id: number; joined_at: number }, [groupId: number]> = prepareQuery(
      (groupId: number) =>
        db.selectFrom('group_members').select(['member_id', 'joined_at']).where('group_id', '=', groupId),
    );
    this.members = onPostgres(db)
      ? new UnheldGroupMembers(async (groupIds) => {
          const { rows } = await db.executeQuery<MemberOfGroup>(CompiledQuery.raw(MEMBERS_OF_GROUPS, [groupIds]));
          const members = new Map(groupIds.map((groupId) => [groupId, [] as { id: number; joinedAt: number }[]]));
          for (const row of rows) members.get(row.group_id)!.push({ id: row.member_id, joinedAt: row.joined_at });
          return members;
        })
      : new GroupMemberCache(async (groupId) =>
          (await membersOf(db, groupId)).map((row) => ({ id: row.member_id, joinedAt: row.joined_at })),
        );
  }

  async listForMember(userId: number): Promise<GroupWithMembers[]> {
    const groups = await this.db
      .selectFrom('chat_groups')
      .innerJoin('group_members', 'group_members.group_id', 'chat_groups.id')
      .selectAll('chat_groups')
      .where('group_members.member_id', '=', userId)
      .orderBy('chat_groups.id')
      .execute();
    return this.withMembers(groups);
  }

  async get(id: number): Promise<GroupWithMembers | undefined> {
    const group = await this.db.selectFrom('chat_groups').selectAll().where('id', '=', id).executeTakeFirst();
    return group ? (await this.withMembers([group]))[0] : undefined;
  }

  /** The group's member ids, in the order they joined. */
  async memberIds(groupId: number): Promise<number[]> {
    return [...(await this.members.memberIds(groupId))];
  }

  /** Creates the group with its members in one transaction; answers the new id. */
  async create(group: Omit<GroupRow, 'id'>, memberIds: readonly number[]): Promise<number> {
    const id = await this.db.transaction().execute(async (trx) => {
      const { id } = await trx.insertInto('chat_groups').values(group).returning('id').executeTakeFirstOrThrow();
      await trx
        .insertInto('group_members')
        .values(memberIds.map((member_id) => ({ group_id: id, member_id, joined_at: group.created_at })))
        .execute();
      return id;
    });
    this.members.created(id, memberIds, group.created_at);
    return id;
  }

  /** Adds the members not in the group yet; answers those actually added. */
  async addMembers(groupId: number, memberIds: readonly number[], now: number): Promise<number[]> {
    if (memberIds.length === 0) return [];
    const rows = await this.db
      .insertInto('group_members')
      .values(memberIds.map((member_id) => ({ group_id: groupId, member_id, joined_at: now })))
      .onConflict((oc) => oc.doNothing())
      .returning('member_id')
      .execute();
    const added = rows.map((row) => row.member_id);
    this.members.joined(groupId, added, now);
    return added;
  }

  private async withMembers(groups: GroupRow[]): Promise<GroupWithMembers[]> {
    if (groups.length === 0) return [];
    const rows = await this.db
      .selectFrom('group_members')
      .select(['group_id', 'member_id'])
      .where(
        'group_id',
        'in',
        groups.map((group) => group.id),
      )
      .orderBy('joined_at')
      .orderBy('member_id')
      .execute();
    const members = new Map<number, number[]>();
    for (const row of rows) {
      const list = members.get(row.group_id) ?? [];
      list.push(row.member_id);
      members.set(row.group_id, list);
    }
    return groups.map((group) => ({ ...group, memberIds: members.get(group.id) ?? [] }));
  }
}
