/*
 * Checks which items the action bar offers and what each tap does. The first group is pure
 * calculation against a fixed clock with an offline session. The second logs a client in to a
 * company server and drives MessageActions through onTapItem, then looks at the toasts, the
 * callbacks and what the server returns afterwards. That server state depends on the login, so the
 * conversation and its messages are built inside each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useCompanyServer } from '@/services/testing/company_server';
import { format } from 'date-fns';
import { Session } from '@/session/session';
import { useClipboard } from '@/platform/clipboard';
import { Nav } from '@/router/navigator';
import { ChatAPI } from '@/services/api/chat';
import { ChatModel, MessageModel } from '@/services/model/chat';
import type { SelfModel } from '@/services/model/self_model';
import { offlineSession, type TestClient } from '@/services/testing/client_setup';
import { getChatKey } from '@/utils/common';
import { LaterCountEvent, eventBus } from '@/utils/eventBus';
import { connected, logIn, startStoresClient, stopClient } from '../../../../../test/realtime/harness';
import { MessageActions, actionBarWidth, actionItems } from './actions.ts';
import { LocalStorage } from '@/utils/local_storage';
import { installTestPlatform } from '@/platform/testing';
import { Get } from '@/base/get/locator';

/**
 * Without a zone suffix the string is read as local time, and format writes local time too, so the
 * ages hold in every time zone: minutesAgo(3) is 2026-12-01 09:57:00.
 */
const NOW = new Date('2026-12-01T10:00:00').getTime();
const minutesAgo = (minutes: number) => format(NOW - minutes * 60_000, 'yyyy-MM-dd HH:mm:ss');

function record(fields: Partial<MessageModel>): MessageModel {
  return Object.assign(new MessageModel(), {
    id: 1,
    type: 'text',
    content: '你好',
    createTime: minutesAgo(1),
    ...fields,
  });
}

describe('actionItems', () => {
  beforeEach(async () => {
    installTestPlatform();
    await LocalStorage.init();
    await offlineSession({ id: 1 });
  });
  afterEach(() => Get.reset());

  // The width is 44 per item: 5 give 220, 6 give 264 and 7 give 308, which just fills the seven
  // columns. One's own text has the recall item at one minute and has lost it at three, so the two
  // rows lie on either side of the recall window.
  it.each([
    ["someone else's picture", ['复制', '转发', '收藏', '稍后', '引用', '下载'], 264, { fromId: 2, type: 'image' }],
    ["one's own text of a minute ago", ['复制', '转发', '收藏', '稍后', '引用', '撤回'], 264, { fromId: 1 }],
    [
      "one's own picture of a minute ago",
      ['复制', '转发', '收藏', '稍后', '引用', '下载', '撤回'],
      308,
      { fromId: 1, type: 'image' },
    ],
    [
      "one's own text of three minutes ago",
      ['复制', '转发', '收藏', '稍后', '引用'],
      220,
      { fromId: 1, createTime: minutesAgo(3) },
    ],
    ["someone else's fresh text", ['复制', '转发', '收藏', '稍后', '引用'], 220, { fromId: 2 }],
  ])('offers for %s the items %j, %d wide', (_, labels, width, fields) => {
    const message = record(fields as Partial<MessageModel>);
    const items = actionItems(message, NOW);
    expect(items.map((item) => item.label)).toEqual(labels);
    expect(actionBarWidth(items)).toBe(width);
  });
});

describe('MessageActions against the company server', () => {
  const company = useCompanyServer();
  let client: TestClient;
  let me: SelfModel;
  // A function rather than a constant, because the key needs the id of the user whom beforeEach
  // logs in.
  const chat = () => Object.assign(new ChatModel(), { cid: getChatKey(0, me.id!, 9), id: 9, type: 0, name: '同事9' });

  beforeEach(async () => {
    client = await startStoresClient(company.url);
    me = await logIn();
    await connected();
  });
  afterEach(() => stopClient());

  // Sends a message to user 9 over the socket and returns it as read from the server's answer, so
  // that later calls use the id the server stored, not the one made up here from the clock.
  async function sent(content: string): Promise<MessageModel> {
    const stored = await Session.to.socket.sendMessage<Record<string, unknown>>('chat:message', {
      ...record({ id: Date.now(), cid: chat().cid, fromId: me.id!, toId: 9, content }).toJson(),
    });
    return MessageModel.fromJson(stored);
  }

  it('copies the content as it is stored', async () => {
    const copied: string[] = [];
    useClipboard({ writeText: async (text) => void copied.push(text) });
    const payload = '{"id":1,"title":"Git 提交规范"}';
    await new MessageActions(chat(), () => {}).onTapItem('复制', record({ type: 'wiki', content: payload }));
    expect(copied).toEqual([payload]);
    expect(client.toasts).toContainEqual(['text', '复制成功']);
  });

  it('keeps a message for later and raises the later count', async () => {
    const raised: string[] = [];
    eventBus.on(LaterCountEvent, (event) => raised.push(event.change));
    const message = await sent('稍后处理');
    await new MessageActions(chat(), () => {}).onTapItem('稍后', message);
    await vi.waitFor(() => expect(raised).toEqual(['add']));
    const later = await Session.to.socket.sendMessage<Array<{ message_id: number; chat_name: string }>>('chat_later', {
      status: 0,
    });
    expect(later).toContainEqual(expect.objectContaining({ message_id: message.id, chat_name: '同事9' }));
  });

  it("recalls one's own message: it leaves the view and the server", async () => {
    const message = await sent('说错了');
    const recalled: number[] = [];
    await new MessageActions(chat(), (gone) => recalled.push(gone.id)).onTapItem('撤回', message);
    expect(recalled).toEqual([message.id]);
    expect(client.toasts).toContainEqual(['text', '删除成功']);
    const page = await ChatAPI.getMessageList({ cid: chat().cid });
    expect(page.map((held) => held.id)).not.toContain(message.id);
  });

  // The message was never sent and carries another sender. The refusal is not an offline error, so
  // del shows the server's own text and returns before it reaches onRecalled or the success toast.
  it('says why a recall was refused, and keeps the message', async () => {
    const recalled: number[] = [];
    const foreign = record({ id: 424242, fromId: 9 });
    await new MessageActions(chat(), (gone) => recalled.push(gone.id)).onTapItem('撤回', foreign);
    expect(recalled).toEqual([]);
    expect(client.toasts).toContainEqual(['text', '只能撤回自己发送的消息']);
    expect(client.toasts.map(([, text]) => text)).not.toContain('删除成功');
  });

  it('forwards a copy to the conversation chosen on the forwarding screen', async () => {
    const target = Object.assign(new ChatModel(), { cid: getChatKey(0, me.id!, 10), id: 10, type: 0, name: '同事10' });
    void Nav.to('/conversation-under-test');
    // Not awaited yet: resend waits for the forwarding screen to hand back a conversation, and
    // that happens only at Nav.back below. Awaiting here would hang the test.
    const forwarding = new MessageActions(chat(), () => {}).onTapItem('转发', record({ content: '转给你看看' }));
    // The base screen and the forwarding screen make two; going back before the second is on the
    // stack would leave resend without its target.
    await vi.waitFor(() => expect(Nav.stack).toHaveLength(2));
    Nav.back(target);
    await forwarding;
    expect(client.toasts).toContainEqual(['text', '发送成功']);
    const page = await ChatAPI.getMessageList({ cid: target.cid });
    expect(page[0]).toMatchObject({ content: '转给你看看', fromId: me.id, toId: 10 });
    Nav.offAll('/conversation-under-test');
  });
});
