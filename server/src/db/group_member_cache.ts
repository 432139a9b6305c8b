import { TurnBatch } from './turn_batch.ts';

/** One member of a group, in the order the group lists its members: by joining time, then by id. */
interface Member {
  id: number;
  joinedAt: number;
}

const byJoining = (a: Member, b: Member) => a.joinedAt - b.joinedAt || a.id - b.id;

/** The members of groups as the group repository asks for them, and the changes it tells once committed. */
export interface GroupMembers {
  /** The member ids in the group's order. */
  memberIds(groupId: number): Promise<readonly number[]>;
  /** A group was created with these members, all joining at `joinedAt`. */
  created(groupId: number, memberIds: readonly number[], joinedAt: number): void;
  /** These members joined the group at `joinedAt` (ids already in it are not in the list). */
  joined(groupId: number, memberIds: readonly number[], joinedAt: number): void;
}

/**
 * The members read afresh for every ask, for a database that several server processes write: a member
 * added through another node must count for the very next message here, and no notice of the change could
 * be relied on to arrive before that message does. The asks of one turn of the event loop share one read,
 * which starts after all of them were made, so it sees every change committed before any of them.
 */
export class UnheldGroupMembers implements GroupMembers {
  private readonly reads: TurnBatch<number, readonly number[]>;

  constructor(load: (groupIds: readonly number[]) => Promise<Map<number, Member[]>>) {
    this.reads = new TurnBatch(async (groupIds) => {
      const loaded = await load([...new Set(groupIds)]);
      return groupIds.map((groupId) => [...(loaded.get(groupId) ?? [])].sort(byJoining).map((member) => member.id));
    });
  }

  memberIds(groupId: number): Promise<readonly number[]> {
    return this.reads.add(groupId);
  }

  created(): void {}

  joined(): void {}
}

/**
 * The members of the groups that messages went to, held in memory: every message to a group needs them
 * (to check the sender and to find the recipients), and reading them from SQLite per message was the
 * largest query of the message path. The group repository tells the cache of every change it writes, once
 * it is committed, so the cache is never behind what this process wrote.
 *
 * A load that was already reading while a change was committed may have read the members before it;
 * such a load answers its caller but leaves nothing in the cache, so the next read loads afresh.
 */
export class GroupMemberCache implements GroupMembers {
  private readonly members = new Map<number, Member[]>();
  private readonly loading = new Map<number, Promise<readonly number[]>>();
  /** Per group, bumped by every change: a load that began before a change must not be kept. */
  private readonly changes = new Map<number, number>();

  constructor(private readonly load: (groupId: number) => Promise<Member[]>) {}

  /** From memory once the group has been read. */
  memberIds(groupId: number): Promise<readonly number[]> {
    const held = this.members.get(groupId);
    if (held) return Promise.resolve(held.map((member) => member.id));
    const pending = this.loading.get(groupId);
    if (pending) return pending;
    const seen = this.changes.get(groupId) ?? 0;
    const reading = this.load(groupId)
      .then((loaded) => {
        const members = [...loaded].sort(byJoining);
        if ((this.changes.get(groupId) ?? 0) === seen) this.members.set(groupId, members);
        return members.map((member) => member.id);
      })
      .finally(() => this.loading.delete(groupId));
    this.loading.set(groupId, reading);
    return reading;
  }

  created(groupId: number, memberIds: readonly number[], joinedAt: number): void {
    this.changed(groupId);
    this.members.set(groupId, memberIds.map((id) => ({ id, joinedAt })).sort(byJoining));
  }

  joined(groupId: number, memberIds: readonly number[], joinedAt: number): void {
    if (memberIds.length === 0) return;
    this.changed(groupId);
    const held = this.members.get(groupId);
    // A group not held yet is read whole the next time it is asked for.
    if (!held) return;
    held.push(...memberIds.map((id) => ({ id, joinedAt })));
    held.sort(byJoining);
  }

  private changed(groupId: number): void {
    this.changes.set(groupId, (this.changes.get(groupId) ?? 0) + 1);
    this.loading.delete(groupId);
  }
}
