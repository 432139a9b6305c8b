/*
 * Checks `TurnBatch` in its one-at-a-time mode, over calls that the test settles by hand. Items
 * added together reach one call, and those added while it is pending wait for the next. Waiting
 * for `nextTurn` gives a batch the chance to start before the recorded calls are inspected.
 */
import { setImmediate as nextTurn } from 'node:timers/promises';
import { describe, expect, it } from 'vitest';
import { TurnBatch } from './turn_batch.ts';

/** A batcher whose calls the test finishes one at a time, each with a result per item or a failure. */
function batcherOverCalls() {
  const calls: { items: readonly number[]; finish(results: Array<string | Error>): void; fail(e: Error): void }[] = [];
  // The call's promise stays pending until `finish` or `fail` is used, so the test decides exactly
  // what overlaps.
  const batch = new TurnBatch<number, string>(
    (items) => new Promise((resolve, reject) => calls.push({ items, finish: resolve, fail: reject })),
    { oneAtATime: true },
  );
  return { batch, calls };
}

describe('turn batch, one call at a time', () => {
  it('gathers what arrives during a call into the next, which starts before the first call’s callers carry on', async () => {
    const { batch, calls } = batcherOverCalls();
    const first = [batch.add(1), batch.add(2)];
    await nextTurn();
    expect(calls.map((call) => call.items)).toEqual([[1, 2]]);
    const later = [batch.add(3), batch.add(4)];
    await nextTurn();
    expect(calls).toHaveLength(1);

    let callsWhenAnswered = 0;
    // Records the count at the moment the first caller resumes: 2 means the call with [3, 4] had
    // already begun.
    const answered = first[0].then(() => (callsWhenAnswered = calls.length));
    calls[0].finish(['one', 'two']);
    expect(await Promise.all(first)).toEqual(['one', 'two']);
    await answered;
    expect(callsWhenAnswered).toBe(2);
    expect(calls[1].items).toEqual([3, 4]);

    calls[1].finish(['three', 'four']);
    expect(await Promise.all(later)).toEqual(['three', 'four']);
  });

  it('fails the items of a failed call, or the one item that failed alone, and goes on with the next', async () => {
    const { batch, calls } = batcherOverCalls();
    // Catching at once keeps the rejections handled and turns them into messages to compare.
    const first = [batch.add(1), batch.add(2)].map((p) => p.catch((e: Error) => e.message));
    await nextTurn();
    const second = [batch.add(3), batch.add(4)].map((p) => p.catch((e: Error) => e.message));
    calls[0].fail(new Error('disk full'));
    expect(await Promise.all(first)).toEqual(['disk full', 'disk full']);
    await nextTurn();
    // An Error among the results rejects only the item at its position: 3 gets 'duplicate', 4
    // still gets 'four'.
    calls[1].finish([new Error('duplicate'), 'four']);
    expect(await Promise.all(second)).toEqual(['duplicate', 'four']);
    const third = batch.add(5);
    await nextTurn();
    expect(calls[2].items).toEqual([5]);
    calls[2].finish(['five']);
    expect(await third).toBe('five');
  });
});
