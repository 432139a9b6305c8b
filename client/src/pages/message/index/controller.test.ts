/*
 * Exercises the messages tab's controller over a live socket to a company server that keeps its
 * data from one test to the next. Colleagues connect as peers and send messages, which brings
 * conversations into the store's list, while the `server` helper changes pins and later entries
 * without the controller knowing. Loads and incoming messages finish in their own time, so the
 * tests poll with vi.waitFor before they compare. Row comparisons mostly go through cids(), which
 * drops conversations that the tests did not bring in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useCompanyServer } from '@/services/testing/company_server';
import { SocketEvent } from '@tl/protocol/events';
import { Get } from '@/base/get/locator';
import { Nav } from '@/router/navigator';
import type { ChatModel } from '@/services/model/chat';
import type { SelfModel } from '@/services/model/self_model';
import { ChatStore } from '@/store/chat';
import { loginStatus } from '@/store/login-status';
import { getChatKey } from '@/utils/common';
import { LaterCountEvent, eventBus } from '@/utils/eventBus';
import { Session } from '@/session/session';
import { Peer, connected, logIn, staffAccount, startStoresClient, stopClient } from '../../../../test/realtime/harness';
import { CHAT_ROUTE, MessageController } from './controller.ts';

const company = useCompanyServer();
let me: SelfModel;
let peers: Peer[] = [];
/** Pins and later entries stay on the server between tests, so every test signs in as a user of its own. */
let nextUserId = 11;

beforeEach(async () => {
  // The controller reports failed and refused calls through console.debug, and several tests
  // provoke them on purpose.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  await startStoresClient(company.url);
  me = await logIn(staffAccount(nextUserId++));
  // The `server` helper sends over the session's socket, so a test may begin only once it is up.
  await connected();
});
afterEach(() => {
  peers.forEach((peer) => peer.close());
  peers = [];
  stopClient();
  vi.restoreAllMocks();
});

/** The tab's controller as the home screen makes it: registered, then ready after the first frame. */
function ready(): MessageController {
  const controller = Get.put(new MessageController());
  controller.onReady();
  return controller;
}

/**
 * The key of the one-to-one conversation (type 0) with a colleague. It reads `me` when called, so
 * it works only after the sign-in in beforeEach.
 */
const single = (peerId: number) => getChatKey(0, me.id!, peerId);
const pinnedIds = (controller: MessageController) => controller.pinned.value.map((entry) => entry.chat_id);
/** Conversations this test brought in; the list also holds those the server already had for the user. */
const ours = new Set<string>();
/**
 * Keys of earlier tests stay in `ours`, but they were made with the ids of other users.
 */
const cids = (chats: readonly ChatModel[]) => chats.map((chat) => chat.cid).filter((cid) => ours.has(cid));

/** The conversation with a colleague, brought into the list by a message of theirs; returns its message id. */
async function conversationWith(peerId: number): Promise<{ chat: ChatModel; messageId: number }> {
  const peer = await Peer.connect(company.url, staffAccount(peerId));
  peers.push(peer);
  ours.add(single(peerId));
  const sent = await peer.send({ type: 0, id: me.id! }, `来自${peerId}的消息`);
  const chat = await vi.waitFor(() => {
    const found = ChatStore.to.list.value.find((held) => held.cid === single(peerId));
    // Throwing makes waitFor try again. The conversation may already be listed with an older
    // message, so it counts as arrived only when its last id has reached the sent one: with 50
    // sent, a lastId of 49 keeps waiting.
    if (!found?.lastId || found.lastId < sent.id) throw new Error('not in the list yet');
    return found;
  });
  return { chat, messageId: sent.id };
}

/** Pins and later entries made on the server behind the controller's back, as another device would. */
const server = {
  pin: (cid: string) => Session.to.socket.sendMessage(SocketEvent.chatTopAdd, { chat_id: cid }),
  pins: async () =>
    ((await Session.to.socket.sendMessage(SocketEvent.chatTop)) as { chat_id: string }[]).map((e) => e.chat_id),
  later: (messageId: number, cid: string) =>
    Session.to.socket.sendMessage(SocketEvent.chatLaterAdd, {
      message_id: messageId,
      message_content: '',
      chat_id: cid,
      chat_name: '同事',
    }),
};

describe('loading the pins and the later count', () => {
  it('loads both on ready once the socket is up, the pins in the server order', async () => {
    const first = await conversationWith(2);
    const second = await conversationWith(3);
    await server.pin(single(3));
    await server.pin(single(2));
    await server.later(first.messageId, first.chat.cid);
    await server.later(second.messageId, second.chat.cid);

    // Pins and entries are on the server before the controller exists, so what it shows must come
    // from its own load.
    const controller = ready();
    await vi.waitFor(() => expect(pinnedIds(controller)).toEqual([single(3), single(2)]));
    await vi.waitFor(() => expect(controller.laterCount.value).toBe(2));
    expect(cids(controller.pinnedChats.value)).toEqual([single(3), single(2)]);
    expect(cids(controller.ordinaryChats.value)).toEqual([]);
  });

  it('loads again on every connection, holding each pin once', async () => {
    await server.pin(single(2));
    const controller = ready();
    await vi.waitFor(() => expect(pinnedIds(controller)).toEqual([single(2)]));

    await server.pin(single(4));
    // The controller still holds one pin, as the second was made behind its back. The new
    // connection makes it load again, and the reply replaces the list, so the result is 2 and 4,
    // not 2, 2 and 4.
    Session.to.socket.connect();
    await connected();
    await vi.waitFor(() => expect(pinnedIds(controller)).toEqual([single(2), single(4)]));
  });

  it('keeps what it shows when a load fails', async () => {
    const { chat, messageId } = await conversationWith(2);
    await server.pin(chat.cid);
    await server.later(messageId, chat.cid);
    const controller = ready();
    await vi.waitFor(() => expect(controller.laterCount.value).toBe(1));
    expect(pinnedIds(controller)).toEqual([chat.cid]);

    // Without a socket both loads fail, but the controller catches the error: the awaits below
    // resolve and the old values remain.
    Session.to.socket.dispose();
    await controller.loadChatTop();
    await controller.loadChatLater();
    expect(pinnedIds(controller)).toEqual([chat.cid]);
    expect(controller.laterCount.value).toBe(1);
  });

  it('neither reloads nor counts once closed', async () => {
    const controller = ready();
    await vi.waitFor(() => expect(Session.to.socket.socket?.connected).toBe(true));
    Get.delete(MessageController);
    // Spied on only after the controller is gone, so the loads of its own onReady are not counted.
    const sends = vi.spyOn(Session.to.socket, 'sendMessage');
    // Sets off by hand the two things the controller listened to, the login status and the later
    // event.
    loginStatus.update();
    eventBus.fire(new LaterCountEvent('add'));
    // Something that must not happen cannot be waited for, so a short pause gives a stray reaction
    // time to show.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // The conversation store's own catch-up may go out meanwhile; the closed screen's loads must not.
    const screenLoads = [SocketEvent.chatTop, SocketEvent.chatLaterCount] as string[];
    expect(sends.mock.calls.filter(([event]) => screenLoads.includes(event))).toEqual([]);
    expect(controller.laterCount.value).toBe(0);
  });
});

describe('pinning', () => {
  it('moves a conversation into the pinned list once the server has acknowledged, and back out', async () => {
    const { chat } = await conversationWith(2);
    await conversationWith(3);
    const controller = ready();
    // The newest message comes first, and colleague 3 wrote after colleague 2.
    await vi.waitFor(() => expect(cids(controller.ordinaryChats.value)).toEqual([single(3), single(2)]));

    const pinning = controller.changTop(chat);
    // Nothing moves before the answer.
    expect(controller.pinnedChats.value).toEqual([]);
    await pinning;
    expect(cids(controller.pinnedChats.value)).toEqual([chat.cid]);
    expect(cids(controller.ordinaryChats.value)).toEqual([single(3)]);
    expect(controller.pinned.value).toEqual([{ user_id: me.id, chat_id: chat.cid }]);
    // Asks the server itself, as the controller's list alone would not prove that the pin was
    // stored.
    expect(await server.pins()).toEqual([chat.cid]);

    // The same call now unpins, because changTop looks at the current pins. The conversation
    // returns to its former place, since pinning never touched the store's order.
    await controller.changTop(chat);
    expect(controller.pinnedChats.value).toEqual([]);
    expect(cids(controller.ordinaryChats.value)).toEqual([single(3), single(2)]);
    expect(await server.pins()).toEqual([]);
  });

  it('keeps a single pin when the toggle is repeated before the first answer', async () => {
    const { chat } = await conversationWith(2);
    const controller = ready();
    await vi.waitFor(() => expect(cids(controller.ordinaryChats.value)).toEqual([chat.cid]));
    // Both calls run up to their first await before any answer, so both see the conversation as
    // unpinned and both send a pin. When the second answer arrives, addTop finds the key already
    // held and adds nothing. Awaited one after the other, the second call would unpin instead.
    await Promise.all([controller.changTop(chat), controller.changTop(chat)]);
    expect(pinnedIds(controller)).toEqual([chat.cid]);
    expect(cids(controller.pinnedChats.value)).toEqual([chat.cid]);
  });

  it('leaves the pins as they are when the server refuses a pin', async () => {
    const controller = ready();
    await controller.loadChatTop();
    // addTop catches the refusal, so this resolves; an entry is added only after an acknowledged
    // send.
    await controller.addTop('not-a-key');
    expect(pinnedIds(controller)).toEqual([]);
  });

  it('leaves the pins as they are while the socket is down', async () => {
    await server.pin(single(5));
    const controller = ready();
    await vi.waitFor(() => expect(pinnedIds(controller)).toEqual([single(5)]));
    Session.to.socket.dispose();
    // Both methods return after the failed send, before they touch the pins: 4 is not added and 5
    // is not taken out.
    await controller.addTop(single(4));
    await controller.removeTop(single(5));
    expect(pinnedIds(controller)).toEqual([single(5)]);
  });

  it('keeps a pin whose conversation the list does not hold, showing no row for it', async () => {
    const { chat } = await conversationWith(2);
    // A one-to-one key with nobody the company knows: the server keeps the pin, the list has no row for it.
    const silent = single(99_999);
    await server.pin(silent);
    const controller = ready();
    await vi.waitFor(() => expect(pinnedIds(controller)).toEqual([silent]));
    expect(controller.pinnedChats.value).toEqual([]);
    expect(cids(controller.ordinaryChats.value)).toEqual([chat.cid]);
  });
});

describe('the later count', () => {
  it('adds one for "add" and takes one off for anything else', async () => {
    const controller = ready();
    // A load answered after the events would put the server's count back.
    await controller.loadChatLater();
    // From a loaded count of 0 the events lead to 1, 2, 1 and 2.
    for (const change of ['add', 'add', 'subtract', 'add']) eventBus.fire(new LaterCountEvent(change));
    await vi.waitFor(() => expect(controller.laterCount.value).toBe(2));
  });
});

describe('rows', () => {
  it('opens a conversation and clears its unread count', async () => {
    // Navigation is replaced, so no route opens and only the arguments are checked.
    const opened = vi.spyOn(Nav, 'to').mockResolvedValue(undefined);
    const { chat } = await conversationWith(2);
    // The user's groups may hold unread messages of earlier tests.
    const others = ChatStore.to.unreadTotal.value - 1;
    // The colleague's one message is the unread one that was subtracted from the total above.
    expect(chat.unreadCount).toBe(1);
    ready().openChat(chat);
    expect(opened).toHaveBeenCalledWith(CHAT_ROUTE, chat);
    expect(chat.unreadCount).toBe(0);
    expect(ChatStore.to.unreadTotal.value).toBe(others);
  });

  it('removes a conversation from the list alone, and a later message brings it back', async () => {
    const { chat } = await conversationWith(2);
    const controller = ready();
    controller.remove(chat);
    expect(cids(controller.ordinaryChats.value)).toEqual([]);
    // afterEach empties `peers`, so the first one is the colleague connected in this test.
    await peers[0].send({ type: 0, id: me.id! }, '还在吗');
    await vi.waitFor(() => expect(cids(controller.ordinaryChats.value)).toEqual([chat.cid]));
  });
});
