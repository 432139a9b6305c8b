/*
 * Drives the conversation's controllers through a client that logs in and connects over a socket,
 * while Peer connections play the other users. Before a case runs the client is started and signed
 * in; afterwards the peers are closed and the client stopped. The cases build a conversation,
 * register its controller and check the newest-first list, the page state, the store's
 * conversation list and the local cache. Registering a controller reads the cache and starts
 * following the store, onReady asks for the first page, and deleting it writes the cache, so cases
 * leave out steps to look at one stage alone. The time line's rule is checked without a
 * controller.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useCompanyServer } from '@/services/testing/company_server';
import { MessageStatus } from '@tl/protocol/records/chat';
import { ChatStore } from '@/store/chat';
import { Get } from '@/base/get/locator';
import { PageState } from '@/base/get/base_page_controller';
import { Refresh } from '@/base/get/refresh';
import { ChatAPI } from '@/services/api/chat';
import { ChatModel, MessageModel } from '@/services/model/chat';
import type { SelfModel } from '@/services/model/self_model';
import { UserStore } from '@/store/user';
import { getChatKey } from '@/utils/common';
import { LocalStorage } from '@/utils/local_storage';
import { Session } from '@/session/session';
import { messageCacheKey } from '@/session/cache_keys';
import { Peer, connected, logIn, staffAccount, startStoresClient, stopClient } from '../../../../test/realtime/harness';
import { Nav } from '@/router/navigator';
import { chatTag } from './binding.ts';
import { ChatItemController } from './controller.ts';
import { ChatInputController } from './input_controller.ts';
import { getShowTime } from './time_line.ts';

const company = useCompanyServer();
let me: SelfModel;
let peers: Peer[] = [];
/** Every test talks with a user of its own, so that no test sees another's messages. */
let nextPeerId = 5;

// The order matters: the client must run before the login, and the login gives the account whose
// socket is then awaited. The user list fills in its own time, so the setup polls until it holds
// someone.
beforeEach(async () => {
  await startStoresClient(company.url);
  me = await logIn();
  await connected();
  await vi.waitFor(() => expect(UserStore.to.list.value.length).toBeGreaterThan(0));
});
afterEach(() => {
  peers.forEach((peer) => peer.close());
  // Emptied because the array outlives the test; otherwise the next cleanup would close these
  // peers again.
  peers = [];
  stopClient();
});

async function conversation(): Promise<{ chat: ChatModel; peer: Peer }> {
  const id = nextPeerId++;
  const peer = await Peer.connect(company.url, staffAccount(id));
  // Recorded before anything else can fail, so that afterEach closes the connection even when the
  // test breaks off early.
  peers.push(peer);
  const chat = Object.assign(new ChatModel(), { cid: getChatKey(0, me.id!, id), id, type: 0, name: `同事${id}` });
  return { chat, peer };
}

/** Opens the view's controller as the route would: registered (init), then ready after the first frame. */
function open(chat: ChatModel): ChatItemController {
  // Registered without a tag, so Get.delete(ChatItemController) without a tag ends it. onReady
  // does not wait for the first page; a test that needs it settled has to wait for the messages or
  // the page state.
  const controller = Get.put(new ChatItemController(chat));
  controller.onReady();
  return controller;
}

/**
 * A message in its JSON form, from the peer to the signed-in user and acknowledged unless
 * `fields`, spread last, says otherwise. The time is the same for all of them, so tests tell them
 * apart by id and content.
 */
function message(chat: ChatModel, id: number, fields: Partial<Record<string, unknown>> = {}): Record<string, unknown> {
  return {
    id,
    cid: chat.cid,
    from_id: chat.id,
    to_id: me.id,
    to_type: 0,
    type: 'text',
    content: `第${id}条`,
    status: 3,
    create_time: '2026-12-01 09:00:00',
    ...fields,
  };
}

/** Where the signed-in account keeps the conversation's messages. */
const cacheKeyOf = (chat: ChatModel) => messageCacheKey((name) => Session.to.cacheKey(name), chat.cid);
const contents = (controller: ChatItemController) => controller.messages.value.map((held) => held.content);

async function sendMany(peer: Peer, to: number, count: number): Promise<void> {
  // One at a time, so that the server stores them in order: after three, the newest-first list
  // reads 消息3, 消息2, 消息1.
  for (let i = 1; i <= count; i += 1) await peer.send({ type: 0, id: to }, `消息${i}`);
}

describe('opening', () => {
  it('shows the cached messages at once, then the newest page from the server in their place', async () => {
    const { chat, peer } = await conversation();
    await sendMany(peer, me.id!, 3);
    // Written under the bare cid, not the account's key. onInit passes both keys to
    // takeLegacyMessages before it reads the account's one, so this case also covers that
    // takeover.
    await LocalStorage.instance.setJSON(chat.cid, [message(chat, 1, { content: '缓存的消息' })]);

    // No onReady yet: what shows now can have come from the cache alone. The three messages that
    // follow are fewer than a page of 20, which is why noMore is true at once.
    const controller = Get.put(new ChatItemController(chat));
    expect(contents(controller)).toEqual(['缓存的消息']);
    controller.onReady();
    await vi.waitFor(() => expect(contents(controller)).toEqual(['消息3', '消息2', '消息1']));
    expect(controller.pageState.value).toBe(PageState.loaded);
    expect(controller.pager.noMore).toBe(true);
  });

  it('ignores a cache that cannot be read', async () => {
    const { chat } = await conversation();
    await LocalStorage.instance.setJSON(chat.cid, { not: 'a list' });
    expect(contents(Get.put(new ChatItemController(chat)))).toEqual([]);
  });

  it('loads older pages of 20 until a shorter one marks the end', async () => {
    const { chat, peer } = await conversation();
    // 25 messages make a page of 20 (消息25 to 消息6) and one of 5. The cursor is the id at index 19,
    // 消息6; the slice from index 18 spans the seam, so a repeated or skipped message there would
    // show.
    await sendMany(peer, me.id!, 25);
    const controller = open(chat);
    await vi.waitFor(() => expect(controller.messages.value).toHaveLength(20));
    expect(controller.pager.noMore).toBe(false);
    expect(controller.pager.cursor).toBe(controller.messages.value[19].id);

    await controller.requestData({ refresh: Refresh.down });
    expect(contents(controller).slice(18)).toEqual(['消息7', '消息6', '消息5', '消息4', '消息3', '消息2', '消息1']);
    expect(controller.pager.noMore).toBe(true);
  });

  it('keeps what it holds when the first page fails', async () => {
    const { chat } = await conversation();
    await LocalStorage.instance.setJSON(chat.cid, [message(chat, 1, { content: '缓存的消息' })]);
    const controller = Get.put(new ChatItemController(chat));
    // Only the next call fails. The awaited requestData must resolve all the same: the failure is
    // told by the page state, not by a rejection.
    const failing = vi.spyOn(ChatAPI, 'getMessageList').mockRejectedValueOnce(new Error('网络错误'));
    await controller.requestData();
    failing.mockRestore();
    expect(contents(controller)).toEqual(['缓存的消息']);
    expect(controller.pageState.value).toBe(PageState.failed);
  });

  it('keeps a message that arrives while the first page is on its way', async () => {
    const { chat, peer } = await conversation();
    await sendMany(peer, me.id!, 2);
    const controller = Get.put(new ChatItemController(chat));
    // Not awaited yet, so the message is received while the request is under way. Its id is not in
    // the page, so the merge has to keep it, ahead of the page's messages.
    const loading = controller.requestData();
    void ChatStore.to.receive(message(chat, 999_999, { content: '路上到的' }));
    await loading;
    expect(contents(controller)).toEqual(['路上到的', '消息2', '消息1']);
  });
});

describe('incoming messages', () => {
  it('of this conversation go in at the newest end and count as read; those of another conversation do not', async () => {
    const { chat, peer } = await conversation();
    const { chat: otherChat, peer: other } = await conversation();
    const controller = open(chat);
    await vi.waitFor(() => expect(controller.pageState.value).not.toBe(PageState.notLoaded));

    // The foreign message goes first, so that one let in by mistake would already be in the list
    // when the exact comparison below is made.
    await other.send({ type: 0, id: me.id! }, '别的会话');
    await peer.send({ type: 0, id: me.id! }, '在吗');
    await vi.waitFor(() => expect(contents(controller)).toEqual(['在吗']));
    const held = (cid: string) => ChatStore.to.list.value.find((candidate) => candidate.cid === cid);
    await vi.waitFor(() => expect(held(chat.cid)?.message).toContain('在吗'));
    expect(held(chat.cid)?.unreadCount).toBe(0);
    expect(held(otherChat.cid)?.unreadCount).toBe(1);
  });

  it('stop when the view closes', async () => {
    const { chat, peer } = await conversation();
    const controller = open(chat);
    // Its first page settles first: a page still on its way when the message is stored would bring it along.
    await vi.waitFor(() => expect(controller.pageState.value).not.toBe(PageState.notLoaded));
    Get.delete(ChatItemController);
    await peer.send({ type: 0, id: me.id! }, '关了');
    // The store listing this conversation first shows that the message has arrived. Without that
    // wait the absence checked next would hold merely because nothing had come yet.
    await vi.waitFor(() => expect(ChatStore.to.list.value[0].cid).toBe(chat.cid));
    expect(contents(controller)).not.toContain('关了');
  });
});

describe('sending', () => {
  it('shows the message at once with status 1, then 3 once the server has it, and moves the conversation up', async () => {
    const { chat, peer } = await conversation();
    const received = new Promise<Record<string, unknown>>((resolve) => peer.socket.once('chat:message', resolve));
    const controller = open(chat);
    // Not awaited: onSend inserts the message before its first await, so the sending state can be
    // seen here, before any answer.
    const sent = controller.onSend('你好[:1]', 'text');
    expect(controller.messages.value[0]).toMatchObject({
      content: '你好[:1]',
      status: MessageStatus.sending,
      fromId: me.id,
      toId: chat.id,
      cid: chat.cid,
    });
    expect(controller.messages.value[0].createTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(controller.scrollToNewest.value).toBe(1);
    await sent;

    expect(controller.messages.value[0].status).toBe(MessageStatus.acknowledged);
    expect(await received).toMatchObject({ content: '你好[:1]', from_id: me.id });
    expect(ChatStore.to.list.value[0]).toMatchObject({ cid: chat.cid, message: `${me.name} 你好[:1]` });
  });

  it('shows its message once when a catch-up brings the stored copy before the acknowledgement', async () => {
    const { chat } = await conversation();
    const controller = open(chat);
    const socket = Session.to.socket;
    const send = socket.sendMessage.bind(socket);
    // Hands the server's copy to the store before the sender learns its id. The view cannot yet
    // match the two and inserts the copy as a second message; acknowledge then finds it by the
    // stored id and removes it, keeping the one shown since the send.
    vi.spyOn(socket, 'sendMessage').mockImplementation(async (event, data) => {
      const stored = await send(event, data);
      if (event === 'chat:message') await ChatStore.to.receive(stored);
      return stored as never;
    });
    await controller.onSend('先到的副本', 'text');
    expect(contents(controller)).toEqual(['先到的副本']);
    expect(controller.messages.value[0].status).toBe(MessageStatus.acknowledged);
  });

  it('tells the users its text mentions that they are mentioned', async () => {
    const { chat, peer } = await conversation();
    const received = new Promise<Record<string, unknown>>((resolve) => peer.socket.once('chat:message', resolve));
    const controller = open(chat);
    await controller.onSend(`请[@同事_${chat.id}]看一下`, 'text');
    expect(await received).toMatchObject({ at: [chat.id] });
  });

  it('gives messages sent in one millisecond ids of their own', async () => {
    const { chat } = await conversation();
    const controller = open(chat);
    // Both calls take their id in the same turn, most likely at the same clock reading: at 1000
    // they get 1000 and 1001. With equal ids the second would count as already held and never be
    // shown.
    await Promise.all([controller.onSend('一', 'text'), controller.onSend('二', 'text')]);
    const [second, first] = controller.messages.value;
    expect(second.id).not.toBe(first.id);
    expect([first.status, second.status]).toEqual([MessageStatus.acknowledged, MessageStatus.acknowledged]);
  });

  it('marks a message sent while disconnected as failed, and its resend delivers exactly one copy', async () => {
    const { chat } = await conversation();
    const controller = open(chat);
    Session.to.socket.socket!.disconnect();
    await controller.onSend('断线时发的', 'text');
    // A snapshot: status changes put a copy in the message's slot, so this object stays failed and
    // later checks read the list again by id.
    const failed = controller.messages.value[0];
    expect(failed.status).toBe(MessageStatus.failed);
    expect(controller.online.value).toBe(false);

    Session.to.socket.connect();
    await connected();
    expect(controller.online.value).toBe(true);
    // The first call turns the status to sending before it waits, so the second finds nothing
    // failed and returns. The outbox may also have sent the message on reconnecting; the repeated
    // temporary id keeps that to one copy.
    await Promise.all([controller.resend(failed.id), controller.resend(failed.id)]);
    expect(controller.messages.value[0]).toMatchObject({ id: failed.id, status: MessageStatus.acknowledged });
    expect(controller.messages.value).toHaveLength(1);

    // Asks the server itself, since the view hides duplicates and its length alone would not prove
    // a single delivery.
    const stored = await ChatAPI.getMessageList({ cid: chat.cid });
    expect(stored.filter((held) => held.content === '断线时发的')).toHaveLength(1);
  });

  it('does not resend a message that has not failed', async () => {
    const { chat } = await conversation();
    const controller = open(chat);
    await controller.onSend('好的', 'text');
    // Spied on after the first send, so that a call seen here could come from the resend alone.
    const send = vi.spyOn(ChatStore.to, 'sendMessage');
    await controller.resend(controller.messages.value[0].id);
    expect(send).not.toHaveBeenCalled();
  });
});

describe('closing', () => {
  // 32 is the largest list cached whole; 33 is the first to be cut, down to 30.
  it.each([
    [45, 30],
    [33, 30],
    [32, 32],
    [3, 3],
  ])('with %d messages held caches the newest %d for the next opening', async (held, cached) => {
    const { chat } = await conversation();
    const controller = Get.put(new ChatItemController(chat));
    // Ids run down from `held`, newest first: 45 messages are 45 to 1, and the cache must keep 45
    // to 16. As onReady is not called, no page replaces this list.
    controller.messages.value = Array.from({ length: held }, (_, i) => MessageModel.fromJson(message(chat, held - i)));
    Get.delete(ChatItemController);

    const stored = LocalStorage.instance.getJSON<Array<{ id: number }>>(cacheKeyOf(chat))!;
    expect(stored.map((entry) => entry.id)).toEqual(Array.from({ length: cached }, (_, i) => held - i));
    expect(contents(Get.put(new ChatItemController(chat)))).toHaveLength(cached);
  });

  it('caches a message still on its way as failed, so that the next opening offers to send it again', async () => {
    const { chat } = await conversation();
    const controller = Get.put(new ChatItemController(chat));
    controller.messages.value = [
      MessageModel.fromJson(message(chat, 2, { status: 1 })),
      MessageModel.fromJson(message(chat, 1)),
    ];
    // Closing rewrites the status in the saved JSON: 1 becomes 0, while 3 stays as it is.
    Get.delete(ChatItemController);
    const stored = LocalStorage.instance.getJSON<Array<{ status: number }>>(cacheKeyOf(chat))!;
    expect(stored.map((entry) => entry.status)).toEqual([MessageStatus.failed, MessageStatus.acknowledged]);
  });
});

describe('the route', () => {
  it('gives a conversation opened above another controllers of its own, closed with it', async () => {
    const { chat: first } = await conversation();
    const { chat: second } = await conversation();
    // Puts a route at place 0, so the two conversations stand at places 1 and 2 and are tagged
    // conversation@1 and conversation@2.
    void Nav.offAll('/conversation-below');
    void Nav.to('/message/chat', first);
    void Nav.to('/message/chat', second);
    const [, lower, upper] = Nav.stack;
    const lowerView = Get.find(ChatItemController, chatTag(lower));
    expect(lowerView.chat).toBe(first);
    // Taken while the route is on the stack. After Nav.back its index would be -1, and the tag
    // conversation@-1 would pass the check for a removed controller without proving anything.
    const upperTag = chatTag(upper);
    expect(Get.find(ChatItemController, upperTag).chat).toBe(second);
    expect(Get.find(ChatInputController, upperTag).chat).toBe(second);

    Nav.back();
    expect(Get.isRegistered(ChatItemController, upperTag)).toBe(false);
    expect(Get.find(ChatItemController, chatTag(lower))).toBe(lowerView);
  });
});

describe('getShowTime', () => {
  const at = (createTime: string) => ({ createTime });
  it.each([
    ['one minute after the one before', at('2026-12-01 09:01:00'), at('2026-12-01 09:00:00'), false],
    ['exactly two minutes after', at('2026-12-01 09:02:00'), at('2026-12-01 09:00:00'), true],
    ['three minutes after', at('2026-12-01 09:03:00'), at('2026-12-01 09:00:00'), true],
    ['the oldest held', at('2026-12-01 09:00:00'), undefined, true],
    ['without a time', at(''), undefined, false],
    ['after one whose time cannot be read', at('2026-12-01 09:03:00'), at('昨天'), false],
    ['after one on a day the month lacks', at('2026-03-01 09:03:00'), at('2026-02-30 09:00:00'), false],
  ])('shows the time line on a message %s: %s', (_, message, older, shown) => {
    // The line shows from a gap of exactly two minutes: 60 seconds hide it, 120 show it. No older
    // message shows it, but an older one whose time cannot be read hides it.
    expect(getShowTime(message, older)).toBe(shown);
  });
});
