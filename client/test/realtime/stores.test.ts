/*
 * Signs a client in against a running company server and checks what its stores hold afterwards:
 * the conversation list a first sign-in builds, the cached lists shown until the fetched ones
 * replace them, and what stays when a fetch fails. Sign-in sets the stores loading through
 * `LoginEvent`, and the tests poll with `vi.waitFor` until the lists settle. Caches are kept per
 * company and account, so a test that prepares one has to write it under the key the session will
 * use.
 */
import { Session } from '@/session/session';
import { describe, expect, it, vi } from 'vitest';
import { PageState } from '@/base/get/base_page_controller';
import { UserAPI } from '@/services/api/user';
import { closedAddress } from '@/services/testing/local_server';
import { signIn, useCompany } from '@/services/testing/client_setup';
import { AppsStore } from '@/store/apps';
import { ChatStore } from '@/store/chat';
import { readCachedConversations } from '@/store/conversation_cache';
import { GroupStore } from '@/store/group';
import { ProjectStore } from '@/store/project';
import { UserStore } from '@/store/user';
import { WikiStore } from '@/store/wiki';
import { getCacheKey, getChatKey } from '@/utils/common';
import { currentCompanyAddress } from '@/store/company';
import { ChatInitEvent, LoginEvent, eventBus } from '@/utils/eventBus';
import { LocalStorage } from '@/utils/local_storage';
import { logIn, logOut, staffAccount, useStoresClient } from './harness';

// No test here needs a peer or the server's address, so the returned suite is dropped; the call
// matters for the hooks it registers.
useStoresClient();

const cache = (name: string) =>
  LocalStorage.instance.getJSON<Array<Record<string, unknown>>>(Session.to.cacheKey(name));

/** The paged stores, each with the cache name of its list. */
const pagedStores = [
  ['GroupStore', () => GroupStore.to, 'group'],
  ['ProjectStore', () => ProjectStore.to, 'project'],
  ['AppsStore', () => AppsStore.to, 'apps'],
  ['WikiStore', () => WikiStore.to, 'book'],
] as const;

/**
 * Waits until every store has an outcome. A paged store passes in any state but `notLoaded`, a
 * failed one included, so tests that need contents check them afterwards. The users are judged by
 * their list being non-empty.
 */
function allLoaded(): Promise<void> {
  return vi.waitFor(() => {
    expect(UserStore.to.list.value.length).toBeGreaterThan(0);
    for (const [, store] of pagedStores) expect(store().pageState.value).not.toBe(PageState.notLoaded);
  });
}

describe('first sign-in on a device', () => {
  it('fills the users, writes one conversation per user and announces it once; the next sign-in does not', async () => {
    // Subscribed before the sign-in, so that an early announcement is not missed. The same
    // listener stays on through the second sign-in, which is why the count at the end must still
    // be 1.
    const announced = vi.fn();
    eventBus.on(ChatInitEvent, announced);
    const me = await logIn();
    await vi.waitFor(() => expect(ChatStore.to.list.value.length).toBeGreaterThan(0));

    const users = await UserAPI.list();
    expect(UserStore.to.list.value.map((user) => user.id)).toEqual(users.map((user) => user.id));
    // The users include the signed-in one, so the list is also expected to hold a conversation
    // with oneself, checked further down.
    const colleagues = users.map((user) => getChatKey(0, me.id!, user.id));
    await vi.waitFor(() => {
      const cids = ChatStore.to.list.value.map((chat) => chat.cid);
      // Exactly one per user: 0 would mean a conversation was not written, 2 that the server's and
      // the locally made one were not merged.
      for (const cid of colleagues) expect(cids.filter((held) => held === cid)).toHaveLength(1);
      // The seeded conversation with the second account comes from the server, with its preview.
      expect(ChatStore.to.list.value.find((chat) => chat.cid === getChatKey(0, me.id!, 2))?.lastId).toBeGreaterThan(0);
    });
    const chats = ChatStore.to.list.value;
    const withPreview = chats.filter((chat) => chat.lastId > 0);
    expect(withPreview.length).toBeGreaterThan(0);
    // Conversations with a last message come first. With last ids 9, 4, 0, 0 the filter yields two
    // entries and the first two of the list must be the same; 9, 0, 4, 0 would fail.
    expect(chats.slice(0, withPreview.length)).toEqual(withPreview);
    // `map` makes a new array for `sort`, so the store's own list is not reordered by the check.
    expect(withPreview.map((chat) => chat.lastId)).toEqual(
      withPreview.map((chat) => chat.lastId).sort((a, b) => b - a),
    );
    // The rest must follow the order of the user list, leaving out the users already placed above
    // with a preview.
    expect(chats.slice(withPreview.length).map((chat) => chat.cid)).toEqual(
      colleagues.filter((cid) => !withPreview.some((chat) => chat.cid === cid)),
    );
    expect(chats.find((chat) => chat.type === 0 && chat.id === me.id)).toMatchObject({
      name: me.name,
      type: 0,
      unreadCount: 0,
    });
    // Flushes on every try, because the list may be written to the cache only after an earlier try
    // has flushed.
    await vi.waitFor(async () => {
      await LocalStorage.instance.flush();
      expect(readCachedConversations((name) => Session.to.cacheKey(name))?.chats).toHaveLength(chats.length);
    });
    expect(announced).toHaveBeenCalledTimes(1);

    await logOut();
    // Without this wait the length check after the second sign-in could pass on the list left from
    // the first.
    await vi.waitFor(() => expect(ChatStore.to.list.value).toHaveLength(0));
    await logIn();
    await allLoaded();
    await vi.waitFor(() => expect(ChatStore.to.list.value).toHaveLength(chats.length));
    expect(announced).toHaveBeenCalledTimes(1);
  });
});

describe('sign-in with cached lists', () => {
  /** A record of each list that the server does not have, so the test can tell cached from fetched. */
  async function writeStaleCaches(meId: number): Promise<void> {
    const stale = { id: 999, name: '缓存里的' };
    const storage = LocalStorage.instance;
    // The current company's segment and the account, as the session will name them once signed in.
    const key = (name: string) => getCacheKey(name, currentCompanyAddress.cacheSegment(), meId);
    // Each list gets records in its own store's shape, since the stores are meant to show them and
    // not to reject them as unreadable.
    await storage.setJSON(key('user'), [{ ...stale, avatar: '', pinyin: '' }]);
    await storage.setJSON(key('group'), [
      { ...stale, project_id: 0, avatar: '', pinyin: '', creator_id: 1, type: 1, memberList: [] },
    ]);
    await storage.setJSON(key('project'), [
      { ...stale, intro: '', logo: '', manager_id: 1, public: 1, status: 1, is_del: 0 },
    ]);
    await storage.setJSON(key('apps'), [
      { ...stale, logo: '', intro: '', secret: '', visible: 1, category_id: '', h5_url: '', type: 1, status: 1 },
    ]);
    await storage.setJSON(key('book'), [{ ...stale, project_id: 0, cover: '', description: '', user_id: 1 }]);
  }

  // A function, so that each call reads the stores' current values: the users first, then the
  // paged stores in their table's order.
  const lists = () => [UserStore.to.list.value, ...pagedStores.map(([, store]) => store().list.value)];

  it("shows the cached lists at once, then replaces them with the server's", async () => {
    // 1 is the user id behind the default account of `logIn`. The caches must be there before it,
    // as the stores read them in their login handlers.
    await writeStaleCaches(1);
    let shownAtLogin: number[][] = [];
    // Subscribed after the stores, so it runs right after their login handlers, before any answer.
    eventBus.on(LoginEvent, () => (shownAtLogin = lists().map((list) => list.map((record) => record.id))));
    await logIn();
    // With five lists the expected value is five times `[999]`: every store showed its one cached
    // record and nothing else.
    await vi.waitFor(() => expect(shownAtLogin).toEqual(lists().map(() => [999])));

    await allLoaded();
    for (const list of lists()) {
      expect(list.length).toBeGreaterThan(0);
      expect(list.map((record) => record.id)).not.toContain(999);
      // A set drops repeated ids, so a smaller size would mean that a record was added twice.
      expect(new Set(list.map((record) => record.id)).size).toBe(list.length);
    }
    for (const [, store, name] of pagedStores) {
      // The cache must now hold the fetched records in the list's order, or the next start would
      // show the old ones again.
      expect(cache(name)?.map((record) => record.id)).toEqual(store().list.value.map((record) => record.id));
    }
  });

  it('keeps the cached lists when the server cannot be reached', async () => {
    // Signs in while the server still answers and only then moves to an unreachable address. The
    // caches are written after that move because their keys carry the current company's segment.
    await signIn();
    useCompany(8, await closedAddress());
    await writeStaleCaches(1);
    eventBus.fire(new LoginEvent());
    await vi.waitFor(() => {
      // The cached lists are on show before the requests end as well, so only a check made after
      // the failure proves that they were kept.
      for (const [, store] of pagedStores) expect(store().pageState.value).toBe(PageState.failed);
    });
    expect(lists().map((list) => list.map((record) => record.id))).toEqual(lists().map(() => [999]));
  });

  it.each(pagedStores)('%s ignores a cached list it cannot read and still fetches', async (_, store, name) => {
    await LocalStorage.instance.setJSON(Session.to.cacheKey(name), [{ unexpected: true }]);
    await logIn();
    // Asks for `loaded` itself, unlike `allLoaded`, so a failed fetch does not pass.
    await vi.waitFor(() => expect(store().pageState.value).toBe(PageState.loaded));
  });
});

describe('the book store', () => {
  it('gives the personal-notes book of the signed-in user even with no books', async () => {
    const me = await signIn(staffAccount(2));
    // The empty list shows that the book found next is not a fetched one: `find(0)` makes it up
    // from the signed-in user's id.
    expect(WikiStore.to.list.value).toHaveLength(0);
    expect(WikiStore.to.find(0)).toMatchObject({ id: 0, projectId: 0, name: '个人笔记', cover: '', userId: me.id });
  });
});
