/*
 * Checks the two sides of `LocalStorage`: what a caller reads from memory right after an
 * operation, and what reaches the device and when. Each test opens the store on a test platform
 * with chosen contents, issues operations, moves the fake clock and inspects the recorded device
 * calls. Operations marked `void` are deliberately not awaited, because their promises complete
 * only once the clock has moved or a flush has run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform, type TestPlatform } from '@/platform/testing';
import { LocalStorage, PERSIST_INTERVAL_MS } from './local_storage';

let platform: TestPlatform;
let storage: LocalStorage;

/**
 * The store is a single instance that outlives each test, so opening it again first flushes what
 * an earlier test left pending and then replaces its memory with `stored`.
 */
async function open(stored: Record<string, string> = {}): Promise<void> {
  platform = installTestPlatform(stored);
  await LocalStorage.init();
  storage = LocalStorage.instance;
}

// Persisting is timed with `setTimeout` and `Date.now()`; the fake clock moves both together, so
// intervals can be tested to the millisecond.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('LocalStorage', () => {
  it('is one instance however it is reached', async () => {
    await open();
    expect(new LocalStorage()).toBe(LocalStorage.instance);
  });

  it('reads every stored key at init, synchronously afterwards', async () => {
    await open({ flag: 'true', count: '42', list: '[1,2]' });
    expect(storage.getBool('flag')).toBe(true);
    expect(storage.getInt('count')).toBe(42);
    expect(storage.getJSON('list')).toEqual([1, 2]);
  });

  it.each([
    ['getBool', false],
    ['getInt', null],
    ['getJSON', null],
  ] as const)('%s of a never-written key yields %s', async (read, absent) => {
    await open();
    expect(storage[read]('missing')).toBe(absent);
  });

  it('fails getJSON of a stored text that is not JSON', async () => {
    await open({ broken: '{not json' });
    expect(() => storage.getJSON('broken')).toThrow(SyntaxError);
  });

  it('sees a write at once, before it is persisted', async () => {
    await open();
    void storage.setJSON('k', { a: 1 });
    void storage.setInt('n', 7);
    expect(storage.getJSON('k')).toEqual({ a: 1 });
    expect(storage.getInt('n')).toBe(7);
  });

  it('reads a removed key as absent before the removal is persisted', async () => {
    await open({ k: '"v"' });
    const removed = storage.remove('k');
    expect(storage.getJSON('k')).toBeNull();
    // The removal sits behind a timer, so awaiting it before the clock moves would hang.
    await vi.runAllTimersAsync();
    await removed;
    expect(platform.keyValue.entries.has('k')).toBe(false);
  });

  it('gives a fresh copy on every read, so changing it changes nothing stored', async () => {
    await open();
    void storage.setJSON('k', { list: [1] });
    // Each read parses the stored text again, so the pushed 2 lands in a throwaway copy.
    storage.getJSON<{ list: number[] }>('k')!.list.push(2);
    expect(storage.getJSON('k')).toEqual({ list: [1] });
  });

  it('stores undefined as null', async () => {
    await open();
    void storage.setJSON('k', undefined);
    await vi.runAllTimersAsync();
    expect(platform.keyValue.entries.get('k')).toBe('null');
  });

  it('refuses an integer that is not one', async () => {
    await open();
    // The check comes before the write, so memory is untouched and the key still reads as absent.
    await expect(storage.setInt('n', 1.5)).rejects.toThrow(TypeError);
    expect(storage.getInt('n')).toBeNull();
  });

  it('clears every key, pending writes included', async () => {
    await open({ a: '1', b: 'true' });
    void storage.setJSON('c', 3);
    const cleared = storage.clear();
    expect(storage.getInt('a')).toBeNull();
    await vi.runAllTimersAsync();
    await cleared;
    expect(platform.keyValue.entries.size).toBe(0);
    // Clearing cancels the timer of `c` before it fires, so its value never goes to the device;
    // the write's promise settles with the clearing instead.
    expect(platform.keyValue.writesOf('c')).toEqual([]);
  });

  it('refuses every operation before init', async () => {
    // The instance shared by this file is already open by now; a freshly loaded module has its
    // own, with no backend yet.
    vi.resetModules();
    const fresh = await import('./local_storage');
    expect(() => fresh.LocalStorage.instance.getBool('k')).toThrow(/init/);
  });

  it('reports a failed device write to the caller that waits for it', async () => {
    await open();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    platform.keyValue.failNext = new Error('disk full');
    const written = storage.setJSON('k', 1);
    // The write fails in here, before anyone awaits `written`; the store's own catch handler keeps
    // that from being an unhandled rejection, and the caller still sees the error afterwards.
    await vi.runAllTimersAsync();
    await expect(written).rejects.toThrow('disk full');
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });
});

describe('LocalStorage persisting', () => {
  it('persists the first write of a quiet key at once', async () => {
    await open();
    const written = storage.setJSON('user_profile', { id: 1 });
    // Even a write without delay goes through a timer of 0 ms, so the clock has to be run once.
    await vi.advanceTimersByTimeAsync(0);
    await written;
    expect(platform.keyValue.writesOf('user_profile')).toEqual(['{"id":1}']);
  });

  it('coalesces a burst of writes of one key into one device write per interval, the last value winning', async () => {
    await open();
    const list = Array.from({ length: 5000 }, (_, i) => ({ id: i }));
    const encode = vi.spyOn(JSON, 'stringify');
    const writes = [];
    // The loop never yields, so the first write's timer cannot fire in between. Each pass replaces
    // the value in memory, and the last one, 4900 + 99 = 4999 items, is what gets persisted.
    for (let i = 0; i < 100; i++) writes.push(storage.setJSON('1_17_chat', list.slice(0, 4900 + i)));
    await vi.advanceTimersByTimeAsync(PERSIST_INTERVAL_MS * 3);
    await Promise.all(writes);
    // Encoding happens only on persisting or reading, so the 99 replaced lists were never encoded.
    expect(encode).toHaveBeenCalledTimes(1);
    encode.mockRestore();
    const persisted = platform.keyValue.writesOf('1_17_chat');
    expect(persisted).toHaveLength(1);
    expect(JSON.parse(persisted[0])).toHaveLength(4999);
  });

  it('waits out the interval after a persisted write, then persists the newest value', async () => {
    await open();
    void storage.setInt('n', 1);
    await vi.advanceTimersByTimeAsync(0);
    void storage.setInt('n', 2);
    void storage.setInt('n', 3);
    // The first write went out at 0 ms, so the next is due at 200: nothing new at 190, and the 3
    // ten milliseconds later. The 2 is overwritten in memory and never reaches the device.
    await vi.advanceTimersByTimeAsync(PERSIST_INTERVAL_MS - 10);
    expect(platform.keyValue.writesOf('n')).toEqual(['1']);
    await vi.advanceTimersByTimeAsync(10);
    expect(platform.keyValue.writesOf('n')).toEqual(['1', '3']);
  });

  it('spaces out a key whose persisting takes long, by twenty times what it took', async () => {
    await open();
    // A hand-driven clock for the cost measurement alone; it moves only when the device write
    // below adds its 50 ms.
    let now = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => now);
    // Keeps the original method, which the replacement calls; looking it up on the object later
    // would find the replacement itself.
    const set = platform.keyValue.set.bind(platform.keyValue);
    // The device's store writes synchronously, as the browser's does.
    platform.keyValue.set = (key, value) => ((now += 50), set(key, value));
    void storage.setJSON('1_17_chat', [1]);
    await vi.advanceTimersByTimeAsync(0);
    void storage.setJSON('1_17_chat', [2]);
    // A cost of 50 ms times 20 gives a wait of 1000 ms, which outweighs the usual 200, so the
    // second value is still held back at 999.
    await vi.advanceTimersByTimeAsync(999);
    expect(platform.keyValue.writesOf('1_17_chat')).toEqual(['[1]']);
    await vi.advanceTimersByTimeAsync(1);
    expect(platform.keyValue.writesOf('1_17_chat')).toEqual(['[1]', '[2]']);
  });

  it('keeps separate keys from waiting on each other', async () => {
    await open();
    void storage.setInt('a', 1);
    await vi.advanceTimersByTimeAsync(0);
    // This write has to wait out the interval of `a`, while `b` has never been persisted and goes
    // out with no delay.
    void storage.setInt('a', 2);
    void storage.setInt('b', 1);
    await vi.advanceTimersByTimeAsync(0);
    expect(platform.keyValue.writesOf('b')).toEqual(['1']);
    expect(platform.keyValue.writesOf('a')).toEqual(['1']);
  });

  it('persists everything pending at once when the page is hidden', async () => {
    await open();
    void storage.setInt('n', 1);
    await vi.advanceTimersByTimeAsync(0);
    void storage.setInt('n', 2);
    // The key was never stored, yet its removal is still sent: the store does not check for
    // presence first.
    void storage.remove('gone');
    platform.pageLifecycle.hide();
    // Only promise callbacks run here, no timers.
    for (let i = 0; i < 10; i++) await Promise.resolve();
    expect(platform.keyValue.writesOf('n')).toEqual(['1', '2']);
    expect(platform.keyValue.calls).toContainEqual({ op: 'remove', key: 'gone' });
  });

  it('keeps the order of a write and a removal of the same key', async () => {
    await open();
    void storage.setInt('n', 1);
    // Both operations share one timer, and persisting looks at memory only when it fires. The key
    // is gone by then, so the device gets a removal and no write of 1.
    void storage.remove('n');
    await vi.runAllTimersAsync();
    expect(platform.keyValue.entries.has('n')).toBe(false);
  });
});

describe('LocalStorage writes outside the coalescing', () => {
  it('persists an encoded text at once, after the operations already issued, and reports a refusal', async () => {
    await open();
    void storage.setInt('n', 1);
    await vi.advanceTimersByTimeAsync(0);
    void storage.setInt('n', 2);
    const piece = storage.persistJSONText('piece', '[1,2]');
    expect(storage.getJSON('piece')).toEqual([1, 2]);
    // Resolves without the clock moving, because this path persists directly instead of setting a
    // timer.
    await piece;
    expect(platform.keyValue.writesOf('piece')).toEqual(['[1,2]']);
    // The pending write of the other key still waits for its interval.
    expect(platform.keyValue.writesOf('n')).toEqual(['1']);

    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    platform.keyValue.failNext = new Error('quota');
    await expect(storage.persistJSONText('piece', '[3]')).rejects.toThrow('quota');
    warn.mockRestore();
  });

  it('flushes one key alone, or everything with the holders of pending writes', async () => {
    await open();
    // Stands for other work that keeps its own pending writes; the counts below show when the
    // store asks it to persist them.
    const held = vi.fn(async () => {});
    const release = storage.holdPendingWrites(held);
    void storage.setInt('a', 1);
    void storage.setInt('b', 1);
    await vi.advanceTimersByTimeAsync(0);
    void storage.setInt('a', 2);
    void storage.setInt('b', 2);
    await storage.flushKey('a');
    expect([platform.keyValue.writesOf('a'), platform.keyValue.writesOf('b')]).toEqual([['1', '2'], ['1']]);
    // Flushing a single key leaves the registered holders alone; only the full flush and the
    // hidden page call them.
    expect(held).not.toHaveBeenCalled();
    // `a` has nothing pending any more, so of the two keys only `b` is written here.
    await storage.flush();
    expect(platform.keyValue.writesOf('b')).toEqual(['1', '2']);
    expect(held).toHaveBeenCalledTimes(1);
    platform.pageLifecycle.hide();
    expect(held).toHaveBeenCalledTimes(2);
    // The instance outlives this test, so a holder left registered would be called by later
    // flushes too.
    release();
  });
});
