/*
 * Checks how a conversation list is stored as one head entry plus numbered piece entries, and how
 * it is read back. A test saves a list, lets fake time or a page hide trigger the persisting, then
 * compares what the readers return with the entries and calls recorded by the test platform. The
 * head names the pieces that belong to it, so many checks are about order: a failed or interrupted
 * write must leave a head whose pieces all exist. The second group starts from prepared entries,
 * among them the earlier single-key form and damaged ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive, toRaw } from 'vue';
import { chatRecord } from '@tl/protocol/records/chat';
import { installTestPlatform, type TestPlatform } from '@/platform/testing';
import { ChatModel } from '@/services/model/chat';
import { LocalStorage, PERSIST_INTERVAL_MS } from '@/utils/local_storage';
import {
  ConversationCache,
  HEAD_ROWS,
  PIECE_ROWS,
  hasCachedConversations,
  readCachedConversations,
  readConversationHead,
} from './conversation_cache';

/**
 * The cache and the stand-alone readers are given this same function, so they meet on the same
 * keys; LIST_KEY is its result for "conversations".
 */
const cacheKey = (name: string) => `1_17_${name}`;
const LIST_KEY = '1_17_conversations';

let platform: TestPlatform;

async function open(stored: Record<string, string> = {}): Promise<void> {
  platform = installTestPlatform(stored);
  await LocalStorage.init();
}

/**
 * The same number gives equal values on each call, so a fresh chats() serves as the untouched copy
 * of a list a test has since changed. Unread counts run 1, 2, 0, 1 and so on.
 */
function chat(n: number, changes: Partial<ChatModel> = {}): ChatModel {
  return Object.assign(new ChatModel(), {
    cid: `a17_${n}`,
    id: n,
    name: `同事${n}`,
    avatar: `/avatar/${n}.png`,
    type: 0,
    message: `同事${n} 早上好`,
    unreadCount: n % 3,
    lastId: n,
    ...changes,
  });
}

/** A list longer than the head and two pieces, so that it fills three pieces. */
const LENGTH = HEAD_ROWS + 2 * PIECE_ROWS + 7;
const chats = (length = LENGTH) => Array.from({ length }, (_, i) => chat(i + 1));

/**
 * Reads storage without going through the cache object, so it shows what was persisted and not
 * what the cache still holds.
 */
const stored = () => readCachedConversations(cacheKey);
const cids = (list: readonly ChatModel[] | null | undefined) => list?.map((each) => each.cid);
/** The keys the device was asked to write since `from` calls ago. */
const writtenKeys = (from = 0) =>
  platform.keyValue.calls.slice(from).flatMap((call) => (call.op === 'set' ? [call.key] : []));

let cache: ConversationCache;

// Fake timers come first so that the timers the cache sets are fake ones, and storage is opened
// before a cache is created on it.
beforeEach(async () => {
  vi.useFakeTimers();
  await open();
  cache = new ConversationCache(cacheKey);
});
// Some tests assign a new cache to the shared variable; this closes whichever is current, while
// the fake timers are still in place.
afterEach(() => {
  cache.close();
  vi.useRealTimers();
});

describe('ConversationCache', () => {
  it('stores the list in pieces with the sequence number, and reads it back in order', async () => {
    const list = chats();
    cache.save(list);
    cache.noteApplied(42);
    await vi.runAllTimersAsync();
    expect(stored()).toEqual({ chats: list, seq: 42 });
    // The head alone gives the first screenful and the whole list's unread total.
    expect(cids(readConversationHead(cacheKey)?.chats)).toEqual(cids(list.slice(0, HEAD_ROWS)));
    expect(readConversationHead(cacheKey)?.unreadTotal).toBe(list.reduce((sum, each) => sum + each.unreadCount, 0));
    expect(hasCachedConversations(cacheKey)).toBe(true);
    // The head and three pieces, the head written last.
    expect(writtenKeys()).toHaveLength(4);
    // A head written ahead of its pieces would name entries the device lacks if the writing
    // stopped in between.
    expect(writtenKeys().at(-1)).toBe(LIST_KEY);
  });

  it('rewrites only the head and the piece whose conversation changed', async () => {
    const list = chats();
    cache.save(list);
    await vi.runAllTimersAsync();
    const before = platform.keyValue.calls.length;
    // Past the head rows and one full piece, this index is the fourth row of the second piece,
    // whose key therefore ends in ".1".
    const deep = HEAD_ROWS + PIECE_ROWS + 3;
    list[deep].unreadCount += 1;
    cache.save(list, [list[deep]]);
    await vi.runAllTimersAsync();
    expect(writtenKeys(before)).toEqual([expect.stringMatching(/^1_17_conversations\.\d+\.1$/), LIST_KEY]);
    expect(stored()?.chats[deep].unreadCount).toBe(list[deep].unreadCount);
    // The piece it replaced is gone from the device.
    expect([...platform.keyValue.entries.keys()].filter((key) => key.startsWith(`${LIST_KEY}.`))).toHaveLength(3);
  });

  // The cases come from the record's own keys, so a field added there is tested without touching
  // this list.
  it.each(chatRecord.keys)('stores a change of %s', async (field) => {
    const list = chats(HEAD_ROWS + 3).map((each) => reactive(each) as ChatModel);
    cache.save(list);
    await vi.runAllTimersAsync();
    const changed = list[HEAD_ROWS + 1] as unknown as Record<string, unknown>;
    const value = changed[field];
    // Any value becomes a different one: "x" turns into "x!", 4 into 5, and false into true.
    changed[field] = typeof value === 'string' ? `${value}!` : typeof value === 'number' ? value + 1 : !value;
    cache.save(list, [list[HEAD_ROWS + 1]]);
    await vi.runAllTimersAsync();
    // Both sides are spread into plain objects, and the proxy is removed from the expected one, so
    // just the field values are compared.
    expect(stored()?.chats.map((each) => ({ ...each }))).toEqual(list.map((each) => ({ ...toRaw(each) })));
  });

  it('stores a change the save did not name when the page is hidden, looking at every conversation', async () => {
    const list = chats();
    cache.save(list);
    await vi.runAllTimersAsync();
    list[HEAD_ROWS + PIECE_ROWS + 1].name = '改了名';
    // No changed conversation is passed, so nothing points to the second piece; if hiding did not
    // look through the whole list, the old name would stay stored.
    cache.save(list);
    platform.pageLifecycle.hide();
    for (let i = 0; i < 20; i++) await Promise.resolve();
    expect(stored()?.chats).toEqual(list);
  });

  it('persists at most once per interval however often the list is saved', async () => {
    const list = chats(HEAD_ROWS + 10);
    // The fake clock stands still during the loop, so all fifty saves fall into one interval and
    // the last number, 49, is the one stored.
    for (let i = 0; i < 50; i++) {
      list[0].unreadCount = i;
      cache.save(list, [list[0]]);
      cache.noteApplied(i);
    }
    await vi.runAllTimersAsync();
    expect(writtenKeys().filter((key) => key === LIST_KEY)).toHaveLength(1);
    expect(stored()).toMatchObject({ seq: 49 });
  });

  it.each([
    ['a piece', (key: string) => key !== LIST_KEY],
    ['the head', (key: string) => key === LIST_KEY],
  ])(
    'keeps the list and sequence number stored before when %s cannot be written, and tries again later',
    async (_, refused) => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      const list = chats();
      cache.save(list);
      cache.noteApplied(1);
      await vi.runAllTimersAsync();
      // This row lies in the first piece and row 0 in the head, so the changes below make a piece
      // write as well as a head write due.
      const deep = HEAD_ROWS + 3;
      const headBefore = platform.keyValue.entries.get(LIST_KEY)!;

      list[0].message = '新消息';
      list[deep].message = '也变了';
      cache.save(list, [list[0], list[deep]]);
      cache.noteApplied(2);
      const set = platform.keyValue.set.bind(platform.keyValue);
      // Refuses a single write: the real function is put back before the throw, so the later
      // attempt succeeds.
      platform.keyValue.set = async (key, value) => {
        if (!refused(key)) return set(key, value);
        platform.keyValue.set = set;
        throw new DOMException('quota', 'QuotaExceededError');
      };
      // Advances by one interval and no further, because running all timers would also run the
      // retry and hide the state after the failure.
      await vi.advanceTimersByTimeAsync(PERSIST_INTERVAL_MS);
      expect(warn).toHaveBeenCalled();
      // What the next start reads, and what a sign-in again in this run reads: the list as it was stored, with
      // the number it reflects.
      expect(platform.keyValue.entries.get(LIST_KEY)).toBe(headBefore);
      // The failed attempt must not have removed the old pieces, since the head still on the
      // device names them.
      const named = (JSON.parse(headBefore) as { pieces: string[] }).pieces;
      expect(named.every((key) => platform.keyValue.entries.has(key))).toBe(true);
      expect(readCachedConversations(cacheKey)).toEqual({ chats: chats(), seq: 1 });

      await vi.runAllTimersAsync();
      expect(stored()).toEqual({ chats: list, seq: 2 });
      warn.mockRestore();
    },
  );

  it('stores everything pending at once when the page is hidden, a persisting under way included', async () => {
    const list = chats();
    cache.save(list);
    cache.noteApplied(7);
    platform.pageLifecycle.hide();
    // Only promise callbacks run here, no timers.
    for (let i = 0; i < 20; i++) await Promise.resolve();
    expect(stored()).toEqual({ chats: list, seq: 7 });
    expect(platform.keyValue.entries.has(LIST_KEY)).toBe(true);
  });

  it('writes every piece again after the store was cleared', async () => {
    const list = chats();
    cache.save(list);
    await vi.runAllTimersAsync();
    // The cache wrote its pieces earlier, but they are gone now. The change below touches a head
    // row, so writing just what changed would leave a head naming missing pieces.
    await LocalStorage.instance.clear();
    list[0].unreadCount += 1;
    cache.save(list, [list[0]]);
    await vi.runAllTimersAsync();
    expect(stored()?.chats).toEqual(list);
  });

  it('stores what is pending when it is closed, and nothing after', async () => {
    cache.save(chats(3));
    // The read that follows comes before any promise callback has run, so it cannot depend on the
    // device having finished the write.
    cache.close();
    // A sign-in again at once, as after a refused token, reads what the closed cache held.
    expect(new ConversationCache(cacheKey).read()?.chats).toEqual(chats(3));
    for (let i = 0; i < 20; i++) await Promise.resolve();
    expect(stored()?.chats).toEqual(chats(3));
    cache.save(chats(5));
    await vi.runAllTimersAsync();
    expect(stored()?.chats).toEqual(chats(3));
  });

  it('leaves the pieces of a closed cache still persisting to it when the cache signed in again stores its list', async () => {
    // The device holds the closed cache's first write until the cache that follows has written its own head.
    const set = platform.keyValue.set.bind(platform.keyValue);
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holds back the first write alone; the real function is restored at once, so the writes of
    // the following cache pass it by.
    platform.keyValue.set = async (key, value) => {
      platform.keyValue.set = set;
      await held;
      return set(key, value);
    };
    cache.save(chats());
    cache.close();
    cache = new ConversationCache(cacheKey);
    cache.read();
    cache.save(chats(3));
    await vi.advanceTimersByTimeAsync(0);
    release();
    await vi.runAllTimersAsync();
    const head = JSON.parse(platform.keyValue.entries.get(LIST_KEY)!) as { pieces: string[] };
    // If both caches used the same piece keys, or one cleaned up the other's entries, the stored
    // head could name a piece that is no longer there.
    expect(head.pieces.filter((key) => !platform.keyValue.entries.has(key))).toEqual([]);
    expect(stored()).not.toBeNull();
  });
});

describe('ConversationCache reading', () => {
  /** The device as an earlier run left it, and a cache opened on it. */
  async function reopen(entries: Record<string, string>): Promise<void> {
    // Closes the cache from beforeEach while its own platform is still installed, then opens
    // storage on the new entries before creating the next cache.
    cache.close();
    await open(entries);
    cache = new ConversationCache(cacheKey);
  }

  const legacy = (list: readonly ChatModel[]) => JSON.stringify(list.map((each) => each.toJson()));

  it('reads the list an earlier version stored under one key once, then stores it in pieces', async () => {
    const list = chats();
    await reopen({ '1_17_chat': legacy(list), '1_17_chat_seq': '9' });
    expect(cids(readConversationHead(cacheKey)?.chats)).toEqual(cids(list.slice(0, HEAD_ROWS)));
    // Reading alone is enough to start the move to pieces: no save is called before the timers
    // run.
    expect(cache.read()).toEqual({ chats: list, seq: 9 });
    await vi.runAllTimersAsync();
    expect(platform.keyValue.entries.has('1_17_chat')).toBe(false);
    expect(platform.keyValue.entries.has('1_17_chat_seq')).toBe(false);
    expect(stored()).toEqual({ chats: list, seq: 9 });

    // The next start reads the pieces, and writes none of them again until they change.
    cache.close();
    cache = new ConversationCache(cacheKey);
    const read = cache.read()!.chats;
    const before = platform.keyValue.calls.length;
    // Row 0 belongs to the head, so the head is the one key expected. A cache that did not know
    // its freshly read pieces were already stored would write them too.
    read[0].unreadCount += 1;
    cache.save(read, [read[0]]);
    await vi.runAllTimersAsync();
    expect(writtenKeys(before)).toEqual([LIST_KEY]);
  });

  it('keeps the earlier form when storing it in pieces fails', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await reopen({ '1_17_chat': legacy(chats(5)), '1_17_chat_seq': '9' });
    cache.read();
    platform.keyValue.failNext = new Error('disk full');
    // No time passes beyond what is already due, so the check sees the state right after the
    // failure, with the earlier entries still readable.
    await vi.advanceTimersByTimeAsync(0);
    expect(platform.keyValue.entries.has('1_17_chat')).toBe(true);
    expect(stored()).toEqual({ chats: chats(5), seq: 9 });
    warn.mockRestore();
  });

  // The last column says whether the head by itself is readable. A missing piece does not show
  // there, so that account counts as having a list although reading the whole gives null.
  it.each([
    ['a piece the head names is missing', { [LIST_KEY]: headNaming([`${LIST_KEY}.1.0`]) }, true],
    ['a row is not a conversation', { [LIST_KEY]: headNaming([], [['a17_1', '同事1']]) }, false],
    ['the head is not JSON', { [LIST_KEY]: '{"rows":' }, false],
    ['the earlier form is not a list', { '1_17_chat': '{"cid":"a17_1"}', '1_17_chat_seq': '9' }, false],
  ])('ignores a stored list when %s, its sequence number with it', async (_, entries, headReadable) => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    await reopen(entries);
    // A list whose head cannot be read counts as none, so the account is offered its colleagues again.
    expect(hasCachedConversations(cacheKey)).toBe(headReadable);
    expect(cache.read()).toBeNull();
    // The list the store holds next replaces it.
    cache.save(chats(3));
    await vi.runAllTimersAsync();
    // The entries that carry a number hold 5 or 9. Neither may be attached to the new list, for
    // which noteApplied was never called.
    expect(stored()).toEqual({ chats: chats(3), seq: undefined });
    debug.mockRestore();
  });

  /** A device on which an earlier run stored `list` whole. */
  async function storedBefore(list: readonly ChatModel[]): Promise<Record<string, string>> {
    cache.save(list);
    await vi.runAllTimersAsync();
    return Object.fromEntries(platform.keyValue.entries);
  }
  // What the device holds, against what the stored head names; after a cleanup the two must match.
  const pieceKeys = () => [...platform.keyValue.entries.keys()].filter((key) => key.startsWith(`${LIST_KEY}.`));
  const namedPieces = () => (JSON.parse(platform.keyValue.entries.get(LIST_KEY)!) as { pieces: string[] }).pieces;

  // In the first case a complete list is joined by a piece its head does not name; in the second
  // no head can say which pieces count.
  it.each([
    ['a persisting cut off midway', async () => ({ ...(await storedBefore(chats())), [`${LIST_KEY}.90.1`]: '[]' })],
    ['a head that cannot be read', async () => ({ [LIST_KEY]: '{"rows":', [`${LIST_KEY}.3.0`]: '[]' })],
  ])('removes the pieces left by %s once the next head is stored', async (_, device) => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // The device is built before reopen closes the current cache, because storedBefore writes
    // through that cache.
    await reopen(await device());
    // The unreadable head gives null, so that case goes on with a new list, while the other goes
    // on with the stored one.
    const list = cache.read()?.chats ?? chats();
    list[0].unreadCount += 1;
    cache.save(list, [list[0]]);
    await vi.runAllTimersAsync();
    expect(pieceKeys().sort()).toEqual(namedPieces().sort());
    expect(stored()?.chats).toEqual(list);
    debug.mockRestore();
  });

  it('reads rows stored without a field that was added since with its default', async () => {
    // Values are matched to names by position in the fields stored beside them. lastId is absent
    // there, so it must come back as 0 and not the 1 that chat(1) would set.
    const row = ['a17_1', '同事1', 1, '', 0, 0, '2026-01-01 08:00:00', '同事1 好', 2, false];
    const fields = ['cid', 'name', 'id', 'avatar', 'type', 'projectId', 'updateTime', 'message', 'unreadCount', 'at'];
    await open({ [LIST_KEY]: JSON.stringify({ fields, rows: [row], pieces: [], seq: 3, pass: 1 }) });
    expect(stored()).toEqual({
      chats: [
        chat(1, { avatar: '', message: '同事1 好', unreadCount: 2, updateTime: '2026-01-01 08:00:00', lastId: 0 }),
      ],
      seq: 3,
    });
  });
});

/**
 * Has to stay a function declaration: the case table above calls it while the tests are being
 * collected, before this point is reached, and a const would not be initialised yet.
 */
function headNaming(pieces: string[], rows: unknown[][] = []): string {
  return JSON.stringify({ fields: ['cid', 'name'], rows, pieces, seq: 5, pass: 1 });
}
