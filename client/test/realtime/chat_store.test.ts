/*
 * Drives the conversation list through incoming messages, the user's own sends and preview texts,
 * with peers signed in as other accounts sending through the server. Before a test runs, the user
 * signs in and the users, conversations and groups are waited for. A test then picks a
 * conversation, sends something, waits for the list to follow and compares the top row, the unread
 * total or the cached order. Messages from earlier tests can still be unread, so totals are
 * compared with a value read beforehand, and conversations are mostly picked among those with
 * nothing unread.
 */
import { Session } from '@/session/session';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatModel, MessageModel } from '@/services/model/chat';
import type { SelfModel } from '@/services/model/self_model';
import { ChatStore } from '@/store/chat';
import { readCachedConversations } from '@/store/conversation_cache';
import { GroupStore } from '@/store/group';
import { UserStore } from '@/store/user';
import { formatTime, getChatKey } from '@/utils/common';
import { LocalStorage } from '@/utils/local_storage';
import { connected, externalAccount, logIn, staffAccount, useStoresClient } from './harness';

const { peer } = useStoresClient();
let me: SelfModel;

beforeEach(async () => {
  me = await logIn();
  await connected();
  // Sign-in and connection do not mean the lists are filled, so the expectations are retried until
  // they hold together. Without this wait, picks such as `quiet()[5]` could find no row.
  await vi.waitFor(() => {
    expect(UserStore.to.list.value.length).toBeGreaterThan(0);
    // The server's conversations, then one row for each colleague not among them.
    expect(ChatStore.to.sequence.last).toBeDefined();
    expect(ChatStore.to.list.value.length).toBeGreaterThanOrEqual(UserStore.to.list.value.length);
    expect(GroupStore.to.list.value.length).toBeGreaterThan(0);
  });
});

/**
 * A function rather than a constant: `ChatStore.to` is looked up at every use, after the sign-in
 * that precedes the test.
 */
const store = () => ChatStore.to;
/** The conversations with colleagues that hold nothing unread, in list order. */
const quiet = () => store().list.value.filter((chat) => chat.type === 0 && chat.id !== me.id && !chat.unreadCount);
const top = () => store().list.value[0];
const toMe = () => ({ type: 0, id: me.id! });
/** The conversations as the next start reads them, once everything pending is stored. */
async function cachedCids(): Promise<string[]> {
  await LocalStorage.instance.flush();
  // With no cache to read this is an empty list, so a comparison with the expected order fails
  // plainly instead of throwing here.
  return (readCachedConversations((name) => Session.to.cacheKey(name))?.chats ?? []).map((chat) => chat.cid);
}

/**
 * Waits until the conversation's unread count is exactly `unread`, a total and not an increase.
 * The sender's acknowledgement does not show that this client has handled the message, hence the
 * polling. A conversation not in the list gives undefined, which keeps the wait going.
 */
function arrived(cid: string, unread: number): Promise<void> {
  return vi.waitFor(() => expect(store().list.value.find((chat) => chat.cid === cid)?.unreadCount).toBe(unread));
}

describe('incoming messages', () => {
  it('move their conversation to the top with the preview, time and one more unread, and cache the order', async () => {
    // Index 3 leaves at least three rows above the target, so reaching the top is a real move.
    // Having nothing unread, it must stand at exactly 1 after one message.
    const target = quiet()[3];
    const sender = await peer(staffAccount(target.id));
    const totalBefore = store().unreadTotal.value;
    const sent = await sender.send(toMe(), '下午三点开会');
    await arrived(target.cid, 1);

    expect(top()).toMatchObject({
      cid: target.cid,
      message: `${target.name} 下午三点开会`,
      updateTime: sent.create_time,
    });
    expect(store().unreadTotal.value).toBe(totalBefore + 1);
    expect(await cachedCids()).toEqual(store().list.value.map((chat) => chat.cid));
  });

  it('preview a picture as its label', async () => {
    const target = quiet()[2];
    await (await peer(staffAccount(target.id))).send(toMe(), '/upload/photo.png', { type: 'image' });
    await arrived(target.cid, 1);
    expect(top().message).toBe(`${target.name} [图片]`);
  });

  it('mark a mention of everyone, and the next message without one clears it', async () => {
    const group = GroupStore.to.list.value.find((candidate) => candidate.name === '移动端项目群')!;
    const member = await peer(staffAccount(3));
    const cid = getChatKey(1, me.id!, group.id);
    // Earlier tests may have left the group's messages unread.
    const before = store().list.value.find((chat) => chat.cid === cid)?.unreadCount ?? 0;
    // The mention is carried by `at`, where 0 stands for everyone; the text alone does not set it.
    // The next send leaves `at` out, and the flag must drop while the unread count goes on from
    // `before + 1` to `before + 2`.
    await member.send({ type: 1, id: group.id }, '@所有人 发版', { at: [0] });
    await arrived(cid, before + 1);
    expect(top()).toMatchObject({ cid, name: group.name, type: 1, id: group.id, at: true });

    await member.send({ type: 1, id: group.id }, '发完了');
    await arrived(cid, before + 2);
    expect(top().at).toBe(false);
  });

  it('bring a removed conversation back at the top with one unread', async () => {
    const target = quiet()[5];
    const sender = await peer(staffAccount(target.id));
    await sender.send(toMe(), '在吗');
    await arrived(target.cid, 1);
    store().onDel(target.cid);
    expect(store().list.value.map((chat) => chat.cid)).not.toContain(target.cid);
    expect(await cachedCids()).not.toContain(target.cid);

    await sender.send(toMe(), '还在吗');
    // The count starts over after a removal: one message before and one after give 1, not 2. The
    // row was just shown to be absent, so this wait can only be met by the one brought back.
    await arrived(target.cid, 1);
    expect(top()).toMatchObject({ cid: target.cid, name: target.name, message: `${target.name} 还在吗` });
  });

  it('of a new conversation with someone outside the user list fetch them, and two quick ones make one conversation', async () => {
    const outsider = await peer(externalAccount(1));
    const cid = getChatKey(0, me.id!, outsider.id);
    const totalBefore = store().unreadTotal.value;
    // Both sends start without waiting for each other, so the second message can arrive while the
    // sender of the first is still being looked up. The two must end as one row with 2 unread and
    // the later text as its preview.
    await Promise.all([outsider.send(toMe(), '您好'), outsider.send(toMe(), '合同已发')]);
    await arrived(cid, 2);

    expect(store().list.value.filter((chat) => chat.cid === cid)).toHaveLength(1);
    expect(top()).toMatchObject({ cid, id: outsider.id, name: '方律师', type: 0, message: '方律师 合同已发' });
    expect(store().unreadTotal.value).toBe(totalBefore + 2);
  });

  it("of the user's own, sent from another device, open the conversation with the receiver, never unread", async () => {
    const outsider = await peer(externalAccount(2));
    const otherDevice = await peer(staffAccount(me.id!));
    const totalBefore = store().unreadTotal.value;
    await otherDevice.send({ type: 0, id: outsider.id }, '报表发您了');
    const cid = getChatKey(0, me.id!, outsider.id);
    // The user's own message raises no unread count to wait for, so the row's arrival at the top
    // is the signal.
    await vi.waitFor(() => expect(top()?.cid).toBe(cid));
    expect(top()).toMatchObject({ id: outsider.id, name: '顾会计', message: `${me.name} 报表发您了`, unreadCount: 0 });
    expect(store().unreadTotal.value).toBe(totalBefore);
  });
});

describe('sending', () => {
  // `fromId` defaults to the signed-in user, read at call time because `me` is set before each
  // test. The `cid` follows from both ids, so a message with another sender still has a matching
  // conversation key.
  function messageTo(toId: number, content: string, fromId = me.id!): MessageModel {
    return Object.assign(new MessageModel(), {
      id: Date.now(),
      cid: getChatKey(0, fromId, toId),
      fromId,
      toId,
      toType: 0,
      type: 'text',
      content,
      status: 1,
      createTime: formatTime(new Date()),
    });
  }

  it('moves the conversation to the top once acknowledged, without counting it unread', async () => {
    const target = quiet()[4];
    const totalBefore = store().unreadTotal.value;
    // No polling is needed here: the list must already be updated when `sendMessage` completes.
    await store().sendMessage(messageTo(target.id, '收到'));
    expect(top()).toMatchObject({ cid: target.cid, message: `${me.name} 收到`, unreadCount: 0 });
    expect(top().updateTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(store().unreadTotal.value).toBe(totalBefore);
  });

  it('inserts the given conversation when the list does not hold it, and nothing without one', async () => {
    const outsider = await peer(externalAccount(3));
    const length = store().list.value.length;
    // This send succeeds too, yet the list keeps its length, since no conversation was passed
    // along to insert. The second send passes one, and the new row takes its name from it.
    await store().sendMessage(messageTo(outsider.id, '第一条'));
    expect(store().list.value).toHaveLength(length);

    const chat = Object.assign(new ChatModel(), {
      cid: getChatKey(0, me.id!, outsider.id),
      id: outsider.id,
      name: 'Mike Chen',
      avatar: '',
      type: 0,
    });
    await store().sendMessage(messageTo(outsider.id, '第二条'), chat);
    expect(store().list.value).toHaveLength(length + 1);
    expect(top()).toMatchObject({ cid: chat.cid, name: 'Mike Chen', message: `${me.name} 第二条` });
  });

  it("fails with the server's reason when it refuses, leaving the list as it was", async () => {
    const order = store().list.value.map((chat) => chat.cid);
    // The message claims user 2 as its sender while someone else is signed in, which the server
    // declines. `WebSocket.sendMessage` puts the text of a refusing reply into the error it
    // throws, so the server's own wording can be matched.
    await expect(store().sendMessage(messageTo(3, '冒充', 2))).rejects.toThrow('发送者与登录用户不符');
    expect(store().list.value.map((chat) => chat.cid)).toEqual(order);
  });
});

describe('previews', () => {
  // The default sender, 2, is the user whose name starts the expected previews below.
  const message = (type: string, content: string, fromId = 2) =>
    Object.assign(new MessageModel(), { type, content, fromId });

  // Five of the types after `image` and `image` itself show a fixed label in place of their
  // content; the others show the content unchanged. `constructor` stands for an unknown type whose
  // name plain objects inherit: a bare lookup in an object of labels would find the inherited
  // function instead of nothing.
  it.each([
    ['image', '/a.png', '[图片]'],
    ['code', 'x = 1', '[代码]'],
    ['wiki', '{}', '[文档]'],
    ['task', '{}', '[任务]'],
    ['file', '{}', '[文件]'],
    ['app', '{}', '[应用]'],
    ['text', '你好[:3]', '你好[:3]'],
    ['video', '/a.mp4', '/a.mp4'],
    ['tip', '张伟 加入了群聊', '张伟 加入了群聊'],
    ['constructor', '新类型', '新类型'],
  ])('of a %s message show %s', (type, content, text) => {
    expect(store().getChatMessageIntro(message(type, content))).toBe(`李秀英 ${text}`);
  });

  it('name a sender the user list does not hold by a readable fallback', () => {
    // The fallback is built from the sender's id, so 4242 gives `用户4242`, followed by a space and
    // the text.
    expect(store().getChatMessageIntro(message('text', '你好', 4242))).toBe('用户4242 你好');
  });
});
