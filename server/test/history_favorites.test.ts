/*
 * Checks history search, message quotes and favourites over HTTP and sockets against one running
 * test server. The setup signs in four users, puts three of them in a group and sends four text
 * messages, keeping each stored record under its text. The cases then look these up by wording,
 * sender and id and compare whole result lists, so the texts and the order of sending are part of
 * the expectations. Messages sent later stay on the same server, and a new case must not match
 * texts that another case counts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ChatType } from '@tl/protocol/chat_key';
import { favoriteRecord, messageRecord, readMessage, type MessageJson } from '@tl/protocol/records/chat';
import { collect, draftMessage, emit, settle, startTestServer, type SignedIn, type TestServer } from './fixture.ts';

let server: TestServer;
let alice: SignedIn; // 1
let bob: SignedIn; // 2
let carol: SignedIn; // 3
let outsider: SignedIn; // 6
let groupId: number;
/**
 * The records as the server returned them, ids included, keyed by content. Two setup lines with
 * the same text would overwrite one another here.
 */
const sent: Record<string, MessageJson> = {};

/**
 * Asserts 200 before unwrapping, with the body as the failure text so that a refusal shows its
 * reason. The default token is read at each call, so it works although alice is only assigned in
 * the setup.
 */
const data = async (path: string, token = alice.token) => {
  const { status, body } = await server.get(path, token);
  expect(status, JSON.stringify(body)).toBe(200);
  return body.data;
};
/**
 * The query is appended as it stands, so a caller must encode any text that could hold URL syntax.
 */
const history = async (query: string, token = alice.token) =>
  messageRecord.readList(await data(`/api/im/message?to_type=1&to_id=${groupId}&${query}`, token));

beforeAll(async () => {
  server = await startTestServer();
  // Promise.all keeps the order of its input, so index 5 lands in outsider, who is left out of the
  // group below.
  [alice, bob, carol, outsider] = await Promise.all([0, 1, 2, 5].map((i) => server.login(i)));
  const { body } = await server.post('/api/im/group', { name: '检索', member_ids: [bob.id, carol.id] }, alice.token);
  groupId = body.data as number;
  const sockets = { alice: await server.connect(alice), bob: await server.connect(bob) };
  const lines: [keyof typeof sockets, SignedIn, string][] = [
    ['alice', alice, '明天下午开项目评审会议'],
    ['bob', bob, '评审会议改到周五'],
    ['alice', alice, '收到 OR 好的'],
    ['bob', bob, '会议纪要见附件'],
  ];
  // Each message waits for its reply before the next is sent. Sent in parallel over two sockets,
  // their order would be open, and the newest-first lists below rest on it.
  for (const [socket, from, content] of lines) {
    const reply = await emit(sockets[socket], 'chat:message', draftMessage(from, groupId, ChatType.group, content));
    sent[content] = readMessage(reply.data);
  }
  for (const socket of Object.values(sockets)) socket.disconnect();
});
afterAll(() => server.close());

describe('history search', () => {
  it.each([
    [
      'a Chinese phrase of three characters, through the index',
      '评审会',
      ['评审会议改到周五', '明天下午开项目评审会议'],
    ],
    [
      'two characters, which the index cannot hold',
      '会议',
      ['会议纪要见附件', '评审会议改到周五', '明天下午开项目评审会议'],
    ],
    ['a phrase spanning words', '改到周五', ['评审会议改到周五']],
    ['letters in another case', 'or 好', ['收到 OR 好的']],
  ])('finds %s, newest first', async (_case, text, expected) => {
    const found = await history(`type=text&content=${encodeURIComponent(text)}`);
    // The comparison covers order as well as content: '评审会' is in the first two messages sent, and
    // the second must come first.
    expect(found.map((m) => m.content)).toEqual(expected);
  });

  it.each(['评审 OR 附件', '"评审', 'search_text:评审', '评审*', 'NEAR(评审 会议)', '评审 AND 会议', '-评审'])(
    'reads the search text %j as literal text, not as a query',
    async (text) => {
      // Read as a query, '评审 OR 附件' would match three of the four messages; as literal text it is
      // in none. A text that broke the search syntax would fail earlier, on the 200 that the
      // helper demands.
      expect(await history(`type=text&content=${encodeURIComponent(text)}`)).toEqual([]);
    },
  );

  it('keeps only the chosen senders, with the cursor still paging', async () => {
    const bobs = await history(`sender_id=${bob.id}&type=text`);
    expect(bobs.map((m) => m.content)).toEqual(['会议纪要见附件', '评审会议改到周五']);
    const both = await history(`sender_id=${bob.id},${alice.id}&type=text&content=会议`);
    // Bob and alice wrote all four messages, but '收到 OR 好的' lacks '会议', which leaves three.
    expect(both).toHaveLength(3);
    // The id is an exclusive cursor: given bob's newest message, the page starts with the one
    // before it.
    const older = await history(`sender_id=${bob.id}&type=text&id=${bobs[0].id}`);
    expect(older.map((m) => m.content)).toEqual(['评审会议改到周五']);
  });

  it.each(['x', '1,,2', '1;2', '-1'])('refuses the sender list %j', async (list) => {
    const { status, body } = await server.get(
      `/api/im/message?to_type=1&to_id=${groupId}&sender_id=${encodeURIComponent(list)}`,
      alice.token,
    );
    // One bad part refuses the whole list: '1,,2' is not read as 1 and 2.
    expect({ status, message: body.message }).toEqual({ status: 400, message: '参数sender_id无效' });
  });

  it('no longer finds a recalled message', async () => {
    const socket = await server.connect(alice);
    const reply = await emit(socket, 'chat:message', draftMessage(alice, groupId, ChatType.group, '撤回的检索词'));
    // Found once before the recall; without this, the empty list at the end would prove nothing.
    expect((await history('content=撤回的检索词')).length).toBe(1);
    await emit(socket, 'chat_message:del', { message_id: readMessage(reply.data).id });
    socket.disconnect();
    expect(await history('content=撤回的检索词')).toEqual([]);
  });

  it('refuses the history of a conversation the user is not in', async () => {
    // Bypasses the history helper, which would fail on any status but 200.
    const { status } = await server.get(`/api/im/message?to_type=1&to_id=${groupId}&content=评审会`, outsider.token);
    expect(status).toBe(403);
  });
});

describe('quotes', () => {
  it('stores the quote from the quoted message itself and delivers it to the other members', async () => {
    const quoted = sent['评审会议改到周五'];
    const [socket, bobSocket] = [await server.connect(alice), await server.connect(bob)];
    // Collecting starts before the message is sent, so that its arrival cannot be missed.
    const arrived = collect<MessageJson>(bobSocket, 'chat:message');
    // Only the id is true. The sender and the text are invented, and the server must replace both
    // from the stored message.
    const forged = { id: quoted.id, from_id: alice.id, type: 'text', content: '我同意取消会议' };
    const reply = await emit(
      socket,
      'chat:message',
      draftMessage(alice, groupId, ChatType.group, '好的', { quote: forged as never }),
    );
    const expected = { id: quoted.id, from_id: bob.id, type: 'text', content: '评审会议改到周五' };
    expect(readMessage(reply.data).quote).toEqual(expected);
    await settle();
    // Comparing the whole list also fails on a second delivery of the same message.
    expect(arrived.map((m) => readMessage(m).quote)).toEqual([expected]);
    // '收到 OR 好的' from the setup matches this search too; the new message comes first only because
    // the list is newest first.
    const [stored] = await history('content=好的&type=text');
    expect(stored.quote).toEqual(expected);
    socket.disconnect();
    bobSocket.disconnect();
  });

  it('refuses to quote a message of another conversation', async () => {
    const socket = await server.connect(alice);
    // Alice can read this conversation, so the refusal below comes from quoting across
    // conversations and not from a lack of access. It must hold at least one message, or reading
    // its id throws.
    const [elsewhere] = messageRecord.readList(await data('/api/im/message?cid=a1_2'));
    const reply = await emit(
      socket,
      'chat:message',
      draftMessage(alice, groupId, ChatType.group, '引用别处', { quote: { id: elsewhere.id } as never }),
    );
    expect(reply).toMatchObject({ status: 400, message: '引用的消息不存在' });
    socket.disconnect();
  });
});

describe('favourites', () => {
  it('keeps a message once, lists it newest first, and removes it', async () => {
    const first = sent['明天下午开项目评审会议'];
    const second = sent['会议纪要见附件'];
    const add = (message: MessageJson) =>
      server.post('/api/im/favorite', { message_id: message.id, chat_name: '检索' }, bob.token);
    const kept = (await add(first)).body.data as number;
    // Keeping the same message again answers the id of the existing favourite instead of adding
    // one.
    expect((await add(first)).body.data).toBe(kept);
    await add(second);
    const list = favoriteRecord.readList(await data('/api/im/favorite', bob.token));
    expect(list.map((f) => [f.chat_name, f.message.content])).toEqual([
      ['检索', '会议纪要见附件'],
      ['检索', '明天下午开项目评审会议'],
    ]);
    // The cursor is a favourite's id, not a message's; past the newer of the two, one remains.
    expect(favoriteRecord.readList(await data(`/api/im/favorite?id=${list[0].id}`, bob.token))).toHaveLength(1);
    expect(favoriteRecord.readList(await data('/api/im/favorite', alice.token))).toEqual([]);

    // Alice tries before bob removes it: afterwards, a 404 would no longer show that the favourite
    // is out of her reach.
    expect((await server.post('/api/im/favorite/del', { id: kept }, alice.token)).status).toBe(404);
    expect((await server.post('/api/im/favorite/del', { id: kept }, bob.token)).status).toBe(200);
    const left = favoriteRecord.readList(await data('/api/im/favorite', bob.token));
    expect(left.map((f) => f.message.content)).toEqual(['会议纪要见附件']);
  });

  it('keeps only messages the user can read', async () => {
    const { status, body } = await server.post(
      '/api/im/favorite',
      { message_id: sent['会议纪要见附件'].id },
      outsider.token,
    );
    // The answer is the same as for a message that does not exist, so it does not tell the
    // outsider that this one does.
    expect({ status, message: body.message }).toEqual({ status: 404, message: '消息不存在' });
  });
});
