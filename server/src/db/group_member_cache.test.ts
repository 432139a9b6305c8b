/*
 * Drives the member cache against a map of members whose loads stay pending until a test calls
 * `finish`, so asks and joins can fall between a read's start and its answer. The length of
 * `reads` tells a new load from an answer out of memory.
 */
import { describe, expect, it } from 'vitest';
import { GroupMemberCache } from './group_member_cache.ts';

/** A cache over a store of members whose reads the test lets finish one at a time. */
function cacheOver(stored: Map<number, { id: number; joinedAt: number }[]>) {
  const reads: { groupId: number; finish(): void }[] = [];
  const cache = new GroupMemberCache(
    (groupId) =>
      new Promise((resolve) => {
        // Copied when the load starts, so a member pushed to the store before `finish` stays out
        // of this read.
        const snapshot = [...(stored.get(groupId) ?? [])];
        reads.push({ groupId, finish: () => resolve(snapshot) });
      }),
  );
  return { cache, reads };
}

describe('group member cache', () => {
  it('reads a group once, in joining order, and answers later asks from memory', async () => {
    const { cache, reads } = cacheOver(
      new Map([
        [
          7,
          [
            { id: 3, joinedAt: 20 },
            { id: 9, joinedAt: 10 },
          ],
        ],
      ]),
    );
    const first = cache.memberIds(7);
    const second = cache.memberIds(7);
    // The second ask shares the first one's pending promise.
    expect(reads).toHaveLength(1);
    reads[0].finish();
    expect(await first).toEqual([9, 3]);
    expect(await second).toEqual([9, 3]);
    expect(await cache.memberIds(7)).toEqual([9, 3]);
    expect(reads).toHaveLength(1);
  });

  it('follows creations and joins without reading again', async () => {
    const { cache, reads } = cacheOver(new Map());
    cache.created(4, [5, 1], 100);
    cache.joined(4, [2], 200);
    cache.joined(4, [], 300);
    // Members 1 and 5 tie at 100 and sort by id; 2 follows at 200.
    expect(await cache.memberIds(4)).toEqual([1, 5, 2]);
    expect(reads).toHaveLength(0);
  });

  it('keeps nothing from a read that a join overtook, so the next ask reads the join too', async () => {
    const stored = new Map([[8, [{ id: 1, joinedAt: 10 }]]]);
    const { cache, reads } = cacheOver(stored);
    const stale = cache.memberIds(8);
    stored.get(8)!.push({ id: 6, joinedAt: 20 });
    cache.joined(8, [6], 20);
    reads[0].finish();
    // The join raised the group's change count from 0 to 1, so this result reaches its caller but
    // is not held.
    expect(await stale).toEqual([1]);
    const fresh = cache.memberIds(8);
    expect(reads).toHaveLength(2);
    reads[1].finish();
    expect(await fresh).toEqual([1, 6]);
  });
});
