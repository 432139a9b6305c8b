/*
 * Runs the history controllers against the company server of the test helpers and checks both what
 * they ask for and what they then hold. Before each test an account signs in and a spy on the
 * message list call copies its parameters into `asked` before passing the call on, so the
 * assertions see exact queries and real answers. The last group needs no controller: it hands
 * message contents straight to the functions that read them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Get } from '@/base/get/locator';
import { Refresh } from '@/base/get/refresh';
import { Nav } from '@/router/navigator';
import { ChatAPI } from '@/services/api/chat';
import { ChatModel, type MessageModel } from '@/services/model/chat';
import type { SelfModel } from '@/services/model/self_model';
import { useCompanyServer } from '@/services/testing/company_server';
import { UserStore } from '@/store/user';
import { logIn, startStoresClient, stopClient } from '../../../../test/realtime/harness';
import { pictureAddress } from '../history-image/picture_address.ts';
import { ChatHistoryFileController } from '../history-file/controller.ts';
import { ChatHistoryController } from './controller.ts';
import { payloadRow } from './payload_row.ts';

const company = useCompanyServer();
let me: SelfModel;
let asked: Record<string, unknown>[];

/** The seeded one-to-one conversation of the first two accounts. */
const seeded = () => Object.assign(new ChatModel(), { cid: 'a1_2', id: 2, name: '同事', avatar: '', type: 0 });

beforeEach(async () => {
  await startStoresClient(company.url);
  me = await logIn();
  await vi.waitFor(() => expect(UserStore.to.list.value.length).toBeGreaterThan(10));
  void Nav.offAll('/home-under-test');
  asked = [];
  // Bound before the spy replaces the method: inside the mock, calling ChatAPI.getMessageList by
  // name would enter the mock again without end.
  const list = ChatAPI.getMessageList.bind(ChatAPI);
  vi.spyOn(ChatAPI, 'getMessageList').mockImplementation((params) => {
    // A copy, so that a later change to the caller's object cannot alter what was recorded.
    asked.push({ ...params });
    return list(params);
  });
});
afterEach(() => {
  stopClient();
  vi.restoreAllMocks();
});

/**
 * The route comes first, since nothing in this test registers the controller that Get.find looks
 * up, and it carries the conversation as its argument. No screen is mounted, so onReady is called
 * by hand.
 */
function openText(): ChatHistoryController {
  void Nav.to('/message/chat-history', seeded());
  const c = Get.find(ChatHistoryController);
  c.onReady();
  return c;
}

describe('the text history', () => {
  it('asks nothing until the first search, and an empty search asks with an empty "content"', async () => {
    const c = openText();
    expect(asked).toEqual([]);
    expect(c.searched.value).toBe(false);
    await c.onSearch();
    expect(c.searched.value).toBe(true);
    expect(asked).toEqual([{ to_type: 0, to_id: 2, from_id: me.id, type: 'text', content: '', id: null }]);
    expect(c.messages.value.length).toBeGreaterThan(0);
  });

  it('keeps the field’s text when pulled down, so the list shows what the field says', async () => {
    const c = openText();
    c.searchText.value = '评审会';
    await c.onSearch();
    expect(c.messages.value.map((m) => m.content)).toEqual(['早上好，今天的评审会改到下午三点[:1]']);
    // Goes through the pager and not through onSearch, so the filter has to be picked up where the
    // page is fetched.
    await c.pager.load(Refresh.pull);
    expect(asked.at(-1)).toMatchObject({ content: '评审会' });
    expect(c.messages.value).toHaveLength(1);
  });

  it.each([
    [['1'], '王建国', 1],
    [['1', '2'], '王建国,李秀', 2],
    [[], '', 0],
  ])('filters by the senders %j under "sender_id", labelled %j', async (codes, label, senders) => {
    const c = openText();
    expect(c.personEntries.value.map((entry) => entry.code)).toEqual([String(me.id), '2']);
    c.choosePeople(codes);
    await vi.waitFor(() => expect(asked).toHaveLength(1));
    expect(c.name.value).toBe(label);
    // Both senders go out as "1,2"; an empty choice goes out as an empty string, not as a missing
    // key.
    expect(asked[0].sender_id).toBe(codes.join(','));
    expect(asked[0].id).toBeNull();
    // A request is recorded when it is sent, so an entry in `asked` says nothing of the answer;
    // the messages are read only after the pager has left state 0.
    await vi.waitFor(() => expect(c.pager.pageState).not.toBe(0));
    const from = new Set(c.messages.value.map((m: MessageModel) => m.fromId));
    // The row with no sender chosen has 0 here and takes the else branch: without a filter,
    // messages of both people are expected, just as with both chosen.
    if (senders === 1) expect([...from]).toEqual([1]);
    else expect(from.size).toBe(2);
  });

  it('keeps the whole of a chosen day, and "清空" lets every day in again', async () => {
    const c = openText();
    // Months of a Date count from 0, so this is 5 January.
    c.chooseDay(new Date(2020, 0, 5));
    await vi.waitFor(() => expect(asked).toHaveLength(1));
    expect(asked[0]).toMatchObject({ start_time: '2020-01-05 00:00:00', end_time: '2020-01-05 23:59:59' });
    expect(c.dateLabel.value).toBe('2020-01-05');
    await vi.waitFor(() => expect(c.pager.pageState).toBe(2));
    c.chooseDay(undefined);
    await vi.waitFor(() => expect(asked).toHaveLength(2));
    // Clearing the day sends both bounds as empty strings; the keys stay in the query.
    expect(asked[1]).toMatchObject({ start_time: '', end_time: '' });
    expect(c.dateLabel.value).toBe('');
  });
});

describe('the history of one type', () => {
  it('loads its first page at once and pages on by the id of the oldest message held', async () => {
    void Nav.to('/message/chat-history-file', seeded());
    const c = Get.find(ChatHistoryFileController);
    c.onReady();
    await vi.waitFor(() => expect(c.messages.value.length).toBe(1));
    expect(asked[0]).toMatchObject({ type: 'file', content: '', id: null });
    // A page of fewer than 20 is the last: nothing more is asked.
    expect(c.pager.noMore).toBe(true);
    await c.pager.load(Refresh.down);
    // Still the single request made by onReady: the load-more ended without a call.
    expect(asked).toHaveLength(1);
  });
});

describe('history rows', () => {
  it.each([
    ['file', '{"id":1,"name":"a.pdf","url":"/static/a","size":2048,"ext":"pdf"}', 'a.pdf', '2.00KB'],
    ['task', '{"id":3,"title":"修复登录"}', '修复登录', undefined],
    ['wiki', '{"id":4,"title":"周报","ptitle":"书","category":2,"time":"","by":"张伟"}', '周报', '创建人：张伟'],
    ['link', '{"id":5,"name":"官网"}', '官网', undefined],
  ] as const)('reads a %s payload', (kind, content, title, detail) => {
    // The content is the one member payloadRow reads, so a bare object carrying it is enough.
    const row = payloadRow(kind, Object.assign(new ChatModel() as never, { content }) as MessageModel);
    expect([row?.title, row?.detail]).toEqual([title, detail]);
  });

  // Two different failures must both end in null and not in an exception: text that does not
  // parse, and JSON that parses but lacks the expected members.
  it.each(['file', 'task', 'wiki', 'link'] as const)('gives no %s row for content that is not its payload', (kind) => {
    expect(payloadRow(kind, { content: 'not json' } as MessageModel)).toBeNull();
    expect(payloadRow(kind, { content: '{"x":1}' } as MessageModel)).toBeNull();
  });

  // A picture's content is either the address itself or JSON with a "url"; JSON without one comes
  // back unchanged.
  it.each([
    ['http://a/b.png', 'http://a/b.png'],
    ['{"url":"/static/upload/x.png"}', '/static/upload/x.png'],
    ['/static/upload/y.png', '/static/upload/y.png'],
    ['{"name":"no url"}', '{"name":"no url"}'],
  ])('shows the picture of %j at %j', (content, address) => {
    expect(pictureAddress(content)).toBe(address);
  });
});
