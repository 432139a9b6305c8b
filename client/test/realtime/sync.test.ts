/*
 * Lets other users' devices act on a signed-in client through the company server and checks what
 * reaches its conversation list, open view and caches. A test signs in, waits until the client has
 * caught up, has a peer send, read or recall, and then polls the stores. The server lives for the
 * whole file, so messages of one test are still there in the next; the tests therefore work with
 * conversations of their own. Dropping the socket with `dispose` and calling `connect` later
 * stands for a device that was away.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SocketEvent } from '@tl/protocol/events';
import { MessageStatus, type MessageJson } from '@tl/protocol/records/chat';
import { Get } from '@/base/get/locator';
import { ChatItemController } from '@/pages/message/chat/controller';
import { ChatModel, MessageModel } from '@/services/model/chat';
import { messageCacheKey } from '@/session/cache_keys';
import { Session } from '@/session/session';
import { UserAPI } from '@/services/api/user';
import { ChatStore } from '@/store/chat';
import { readCachedConversations } from '@/store/conversation_cache';
import { UserStore } from '@/store/user';
import { formatTime, getChatKey } from '@/utils/common';
import { LocalStorage } from '@/utils/local_storage';
import { connected, logIn, logOut, staffAccount, useStoresClient } from './harness';

/**
 * Only `peer` can be taken out here. `url` is a getter and would be read at once, before the
 * server has started.
 */
const { peer } = useStoresClient();
// The spy on `UserAPI.list` would otherwise hold back the users in later tests too.
afterEach(() => vi.restoreAllMocks());

/** The demo company's group of all staff. */
const ALL_STAFF_GROUP = 1;
/**
 * Undefined while the list has no such conversation, hence the `?.` in the waits below.
 */
const held = (cid: string) => ChatStore.to.list.value.find((chat) => chat.cid === cid);
/**
 * `sequence.last` has no value until the first catch-up is done. What a peer sends after this wait
 * therefore reaches the client as a live event and not as part of its first list.
 */
const caughtUp = () => vi.waitFor(() => expect(ChatStore.to.sequence.last).toBeDefined());

describe('catching up', () => {
  it('brings what arrived while the device was away into the list, counted once, on the next connection', async () => {
    const me = await logIn(staffAccount(20));
    await connected();
    await caughtUp();
    const sender = await peer(staffAccount(21));
    const cid = getChatKey(0, me.id!, sender.id);
    // Cut off before anything is sent, so the three messages can only come in through the
    // catch-up.
    Session.to.socket.dispose();
    const sent: MessageJson[] = [];
    // Sent one after another, so the last entry is also the newest message and its id is the one
    // the preview must end on.
    for (const text of ['第一条', '第二条', '第三条']) sent.push(await sender.send({ type: 0, id: me.id! }, text));

    Session.to.socket.connect();
    await vi.waitFor(() => expect(held(cid)?.lastId).toBe(sent.at(-1)!.id));
    expect(held(cid)).toMatchObject({ unreadCount: 3, message: expect.stringContaining('第三条') });
    // A live event already applied by the catch-up changes nothing.
    ChatStore.to.sequence.live({ seq: ChatStore.to.sequence.last!, kind: 'message', data: sent[2] });
    // An older message delivered again on its own path: the count must stay at 3, not rise to 4.
    await ChatStore.to.receive(sent[1]);
    expect(held(cid)?.unreadCount).toBe(3);
  });

  it('gives a new device the conversations with their previews and counts, above the colleagues', async () => {
    // Sent before the account's first sign-in here, so the conversation has to come with the first
    // list. The receiver's id is written out because nobody is signed in yet.
    const sender = await peer(staffAccount(23));
    const sent = await sender.send({ type: 0, id: 22 }, '新设备能看到吗');
    await logIn(staffAccount(22));
    await caughtUp();
    const cid = getChatKey(0, 22, sender.id);
    await vi.waitFor(() => expect(held(cid)).toMatchObject({ lastId: sent.id, unreadCount: 1 }));
    // At least 30 conversations must stand below this one. In a list of 50 the index has to be
    // under 20, and index 19 leaves exactly 30 after it.
    expect(ChatStore.to.list.value.indexOf(held(cid)!)).toBeLessThan(ChatStore.to.list.value.length - 30);
  });

  it("names a group message's sender in a new device's first list once the users arrive after it", async () => {
    const sender = await peer(staffAccount(25));
    const sent = await sender.send({ type: 1, id: ALL_STAFF_GROUP }, '周五下午开会');
    // The first list comes over the socket, the users over HTTP: hold the users back until the list is in.
    let releaseUsers!: () => void;
    // The executor runs at once, so `releaseUsers` is set before anything can call it; the mocked
    // request waits on this promise.
    const usersHeld = new Promise<void>((resolve) => (releaseUsers = resolve));
    // Taken before the spy is set. Calling `UserAPI.list` inside the mock would call the mock
    // again without end.
    const fetchUsers = UserAPI.list.bind(UserAPI);
    vi.spyOn(UserAPI, 'list').mockImplementation(async () => {
      await usersHeld;
      return fetchUsers();
    });
    await logIn(staffAccount(24));
    await caughtUp();
    const cid = getChatKey(1, 24, ALL_STAFF_GROUP);
    await vi.waitFor(() => expect(held(cid)?.lastId).toBe(sent.id));
    // With no users loaded the sender appears as 用户 and the id, so account 25 gives 用户25 before
    // the text.
    expect(held(cid)?.message).toBe(`用户${sender.id} 周五下午开会`);

    releaseUsers();
    await vi.waitFor(() => expect(UserStore.to.find(sender.id)).toBeDefined());
    const named = `${UserStore.to.find(sender.id)!.name} 周五下午开会`;
    // A wait of its own, since the users may be in the store before the preview is rewritten.
    await vi.waitFor(() => expect(held(cid)?.message).toBe(named));
    // The stored list carries the name too, for the next start.
    await LocalStorage.instance.flush();
    const stored = readCachedConversations((name) => Session.to.cacheKey(name));
    expect(stored?.chats.find((chat) => chat.cid === cid)?.message).toBe(named);
  });
});

describe('read state', () => {
  it("clears the count when the user's other device reads the conversation", async () => {
    const me = await logIn(staffAccount(24));
    await caughtUp();
    const sender = await peer(staffAccount(25));
    // These two accounts also serve the group test above, but this key is of their direct
    // conversation, so that message does not count here.
    const cid = getChatKey(0, me.id!, sender.id);
    const sent = await sender.send({ type: 0, id: me.id! }, '请查收');
    // The count has to be seen at 1 first, or the later check for 0 could pass before the message
    // arrived.
    await vi.waitFor(() => expect(held(cid)?.unreadCount).toBe(1));
    const otherDevice = await peer(staffAccount(24));
    // The acknowledgement goes to the other device. The client under test learns of the reading
    // over its own connection, so its count is polled afterwards.
    await otherDevice.socket.emitWithAck(SocketEvent.chatRead, { cid, message_id: sent.id });
    await vi.waitFor(() => expect(held(cid)?.unreadCount).toBe(0));
  });
});

describe('recall', () => {
  it('puts the tip in place of a recalled message: the open view, the preview and the cache', async () => {
    const me = await logIn(staffAccount(26));
    await caughtUp();
    const sender = await peer(staffAccount(27));
    const cid = getChatKey(0, me.id!, sender.id);
    const chat = Object.assign(new ChatModel(), { cid, id: sender.id, name: '同事', avatar: '', type: 0 });
    const view = Get.put(new ChatItemController(chat));
    // No page is drawn in this test, so the controller is made ready by hand before the message
    // arrives.
    view.onReady();
    const sent = await sender.send({ type: 0, id: me.id! }, '撤回这条');
    await vi.waitFor(() => expect(view.messages.value[0]?.id).toBe(sent.id));
    // Puts the message into the cache as text, so that the recall has a cached entry to replace.
    view.cacheData();

    await sender.socket.emitWithAck(SocketEvent.chatMessageDel, { message_id: sent.id });
    await vi.waitFor(() => expect(view.messages.value[0]).toMatchObject({ id: sent.id, type: 'tip' }));
    // Only the end of the tip is fixed here, whatever name or word stands before it.
    expect(view.messages.value[0].content).toMatch(/撤回了一条消息$/);
    expect(held(cid)?.message).toMatch(/撤回了一条消息$/);
    const cached = LocalStorage.instance.getJSON<{ id: number; type: string }[]>(view.cachekey)!;
    expect(cached.find((message) => message.id === sent.id)?.type).toBe('tip');
  });
});

describe('outbox', () => {
  it("keeps an unsent message under the account's key and sends it once on the next connection", async () => {
    const me = await logIn(staffAccount(28));
    await connected();
    await caughtUp();
    Session.to.socket.dispose();
    const message = Object.assign(new MessageModel(), {
      id: Date.now(),
      cid: getChatKey(0, me.id!, 29),
      fromId: me.id!,
      toId: 29,
      toType: 0,
      type: 'text',
      content: '没网时发的',
      status: MessageStatus.sending,
      createTime: formatTime(new Date()),
    });
    // The send fails for its caller, yet the message must remain in the outbox for the next
    // connection.
    await expect(ChatStore.to.sendMessage(message)).rejects.toThrow('disconnected');
    expect(LocalStorage.instance.getJSON<unknown[]>(Session.to.cacheKey('outbox'))).toHaveLength(1);

    // The receiver connects and listens before the client reconnects, as `received` holds only
    // what is delivered from then on.
    const receiver = await peer(staffAccount(29));
    const received: unknown[] = [];
    receiver.socket.on(SocketEvent.chatMessage, (payload: unknown) => received.push(payload));
    Session.to.socket.connect();
    await vi.waitFor(() => expect(received).toHaveLength(1));
    // Checked separately, because the receiver may get the message before the sender's outbox is
    // cleared.
    await vi.waitFor(() => expect(LocalStorage.instance.getJSON(Session.to.cacheKey('outbox'))).toEqual([]));
  });
});

describe('caches per account', () => {
  it("keeps one account's messages from the next, and moves the old shared cache to its account once", async () => {
    const me = await logIn(staffAccount(30));
    const cid = getChatKey(0, me.id!, 31);
    const old = [{ id: 1, cid, from_id: 31, to_id: me.id, to_type: 0, type: 'text', content: '旧缓存', status: 3 }];
    // Stored under the bare conversation key, with no account in it, as the old shared cache was.
    await LocalStorage.instance.setJSON(cid, old);
    const chat = Object.assign(new ChatModel(), { cid, id: 31, name: '同事', avatar: '', type: 0 });
    const view = Get.put(new ChatItemController(chat));
    // Putting the controller is enough to load the old messages; `onReady` is not called here. The
    // next two checks show that the bare key is gone and the account's own key is in use.
    expect(view.messages.value.map((message) => message.content)).toEqual(['旧缓存']);
    expect(LocalStorage.instance.has(cid)).toBe(false);
    expect(view.cachekey).toBe(messageCacheKey((name) => Session.to.cacheKey(name), cid));
    // Removes the first controller, so the second `Get.put` works with a new one for the next
    // account.
    Get.delete(ChatItemController);

    await logOut();
    await logIn(staffAccount(32));
    // The same conversation object is used on purpose: only the account differs, so an empty view
    // shows that the cache went to the first account alone.
    const other = Get.put(new ChatItemController(chat));
    expect(other.messages.value).toEqual([]);
  });
});
