/*
 * Runs the realtime side against one test server that the groups of tests share, with real socket
 * clients for three signed-in users. A typical test attaches collectors to the receiving sockets,
 * emits an event, reads the acknowledgement, lets deliveries settle and then compares what was
 * collected. Messages, pins and clock advances stay in place from one test to the next, so checks
 * look for particular ids or contents instead of assuming an empty conversation. Some results are
 * read back over HTTP as well, which ties what a socket was told to what was stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Socket } from 'socket.io-client';
import { buildHandshake } from '@tl/protocol/handshake';
import { readMessage, type MessageJson } from '@tl/protocol/records/chat';
import { HandshakeRefusal } from '../src/realtime/handshake.ts';
import { ACCOUNT_DISABLED_TEXT, TOKEN_REVOKED_TEXT } from '../src/domain/sessions.ts';
import {
  collect,
  draftMessage,
  emit,
  settle,
  startTestServer,
  SALT,
  type SignedIn,
  temporaryId,
  type TestServer,
} from './fixture.ts';

let server: TestServer;
let alice: SignedIn; // 1: in groups 1 to 5
let bob: SignedIn; // 2
let outsider: SignedIn; // 6: not in group 2 ("移动端项目群")

beforeAll(async () => {
  server = await startTestServer();
  // The index counts from zero while user ids count from one, so index 5 signs in the user with id
  // 6. The destructuring relies on `Promise.all` keeping the order of its inputs.
  [alice, bob, outsider] = await Promise.all([server.login(0), server.login(1), server.login(5)]);
});
afterAll(() => server.close());

describe('handshake', () => {
  // The positive case for the table below: the refusals there start from this same handshake or,
  // in one row, leave it out entirely, so this shows that the unaltered form does connect.
  it('accepts a signed handshake of the token holder', async () => {
    const socket = await server.connect(alice);
    expect(socket.connected).toBe(true);
    socket.disconnect();
  });

  // Each row holds a function, not a finished handshake, because the table is built while the
  // tests are being collected, before `beforeAll` has set `server`, `alice` and `bob`. The two
  // timestamp rows shift the server's time by 6 * 60 * 1000 = 360,000 ms, one back and one ahead,
  // and both expect the same stale reason, so the time check has to work in both directions.
  it.each([
    [
      'a wrong sign',
      () => ({ ...buildHandshake(alice, SALT, server.clock.now()), sign: 'F'.repeat(32) }),
      HandshakeRefusal.badSign,
    ],
    ['another salt', () => buildHandshake(alice, 'other', server.clock.now()), HandshakeRefusal.badSign],
    [
      'a stale timestamp',
      () => buildHandshake(alice, SALT, server.clock.now() - 6 * 60 * 1000),
      HandshakeRefusal.stale,
    ],
    [
      'a timestamp from the future',
      () => buildHandshake(alice, SALT, server.clock.now() + 6 * 60 * 1000),
      HandshakeRefusal.stale,
    ],
    [
      'another user’s token',
      () => buildHandshake({ ...alice, token: bob.token }, SALT, server.clock.now()),
      HandshakeRefusal.notYours,
    ],
    [
      'an unknown token',
      () => buildHandshake({ ...alice, token: 'x'.repeat(43) }, SALT, server.clock.now()),
      '登录已失效，请重新登录',
    ],
    ['no authentication', () => ({}), HandshakeRefusal.malformed],
    [
      'an id as text',
      () => ({ ...buildHandshake(alice, SALT, server.clock.now()), id: String(alice.id) }),
      HandshakeRefusal.malformed,
    ],
  ])('refuses %s with a reason', async (_case, auth, reason) => {
    expect(await server.refusal(auth())).toBe(reason);
  });
});

describe('chat:message', () => {
  // Two connections with the same token stand for two devices of one user. They let the tests tell
  // the socket that sends apart from the sender's other socket, which the server treats
  // differently.
  let aliceSending: Socket;
  let aliceOther: Socket;
  let bobSocket: Socket;
  let outsiderSocket: Socket;

  beforeAll(async () => {
    [aliceSending, aliceOther, bobSocket, outsiderSocket] = await Promise.all([
      server.connect(alice),
      server.connect(alice),
      server.connect(bob),
      server.connect(outsider),
    ]);
  });

  it('stores a message, acknowledges it and delivers it once to the peer and the sender’s other device', async () => {
    // Collectors are attached before the send, because an event that arrives while no listener is
    // registered would be lost and the delivery would look missing.
    const atSending = collect(aliceSending, 'chat:message');
    const atOther = collect(aliceOther, 'chat:message');
    const atBob = collect(bobSocket, 'chat:message');
    const atOutsider = collect(outsiderSocket, 'chat:message');

    // The fourth-from-last detail that matters here is the third argument: 0 addresses a single
    // user by id, while the group tests below pass 1 together with a group id.
    const reply = await emit(aliceSending, 'chat:message', draftMessage(alice, bob.id, 0, '你好 Bob'));
    expect(reply.status).toBe(200);
    expect(reply.message).toBe('ok');
    const stored = readMessage(reply.data);
    // With alice as 1 and bob as 2 the expected conversation key is `a1_2`. The server's record is
    // matched only in part, since its id and creation time are not known beforehand.
    expect(stored).toMatchObject({ cid: `a${alice.id}_${bob.id}`, from_id: alice.id, content: '你好 Bob', status: 3 });
    expect(stored.create_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);

    // The acknowledgement says nothing about when the other sockets receive their copy. The wait
    // also gives a wrong second copy or a stray delivery time to show up before the arrays are
    // compared.
    await settle();
    // Comparing the whole array with a single id checks three things at once: the message came, it
    // came once, and the pushed copy carries the id that the acknowledgement named.
    expect(atBob.map((m) => readMessage(m).id)).toEqual([stored.id]);
    expect(atOther.map((m) => readMessage(m).id)).toEqual([stored.id]);
    // The sending socket learns of its message through the acknowledgement alone. A push to it as
    // well would make that device receive the message twice.
    expect(atSending).toEqual([]);
    expect(atOutsider).toEqual([]);

    // Reads the conversation as the receiver, so the message has to be stored for both sides. The
    // check needs the new message at index 0 of the list.
    const list = await server.get(`/api/im/message?cid=${stored.cid}`, bob.token);
    expect((list.body.data as MessageJson[])[0].id).toBe(stored.id);
  });

  // Both receivers share group 3 with the sender: bob as another member, `aliceOther` as a second
  // device of the sender. A length of one rules out a missing copy as well as a double one.
  it('delivers a group message to every member’s devices once', async () => {
    const atBob = collect(bobSocket, 'chat:message');
    const atOther = collect(aliceOther, 'chat:message');
    const reply = await emit(aliceSending, 'chat:message', draftMessage(alice, 3, 1, '产品设计讨论开始'));
    expect(reply.status).toBe(200);
    await settle();
    expect(atBob).toHaveLength(1);
    expect(atOther).toHaveLength(1);
  });

  it('lets a group’s new members send and receive at once, and no one else', async () => {
    // Alice is not in `member_ids`, yet her send below must succeed, so creating a group has to
    // make its creator a member too. The response's data is the bare id of the group.
    const created = await server.post('/api/im/group', { name: '临时小组', member_ids: [bob.id] }, alice.token);
    const groupId = created.body.data as number;
    // The group is new to the message path: its first message must already see its members.
    expect((await emit(aliceSending, 'chat:message', draftMessage(alice, groupId, 1, '欢迎'))).status).toBe(200);
    // Tried before the invitation on purpose. The same user sends to the same group again further
    // down, so membership is the only thing that changes between the refusal and the success.
    const refused = await emit(outsiderSocket, 'chat:message', draftMessage(outsider, groupId, 1, '我也来'));
    expect(refused.message).toBe('你不在该会话中');

    const added = await server.post(`/api/im/group/${groupId}/member`, { member_ids: [outsider.id] }, alice.token);
    expect(added.status).toBe(200);
    const atOutsider = collect(outsiderSocket, 'chat:message');
    const atBob = collect(bobSocket, 'chat:message');
    // The two sends are awaited one after the other, which fixes the order that bob's list is
    // compared with below. Run in parallel, they could arrive either way round.
    expect((await emit(outsiderSocket, 'chat:message', draftMessage(outsider, groupId, 1, '我来了'))).status).toBe(200);
    expect((await emit(aliceSending, 'chat:message', draftMessage(alice, groupId, 1, '你好'))).status).toBe(200);
    await settle();
    // The invitation's notice may arrive on either side of the collecting's start.
    const texts = (received: unknown[]) =>
      received
        .map((m) => readMessage(m))
        .filter((m) => m.type === 'text')
        .map((m) => m.content);
    expect(texts(atBob)).toEqual(['我来了', '你好']);
    // The outsider's own text is absent because it was sent from this very socket; only alice's
    // message is pushed to it. Its presence also shows that the new member receives at once,
    // without reconnecting.
    expect(texts(atOutsider)).toEqual(['你好']);
  });

  // The temporary id is what marks two sends as the same message. Four emits with two different
  // ids must therefore end as two stored messages and two deliveries.
  it('stores and delivers a resend with the same temporary id only once, even when both race', async () => {
    const atBob = collect(bobSocket, 'chat:message');
    const message = draftMessage(alice, bob.id, 0, '网络抖了一下');
    const first = await emit(aliceSending, 'chat:message', message);
    // The repeat comes from the other device after the first send has finished. It must get the
    // same reply, server id included, and not an error about a duplicate.
    const again = await emit(aliceOther, 'chat:message', message);
    expect(again).toEqual(first);
    // Needs a fresh temporary id; with the old one the server would answer from the message
    // already stored and no race would take place.
    const racing = { ...message, id: temporaryId(), content: '两台设备同时重发' };
    // Both emits leave before either reply is back, so a lookup followed by a separate insert
    // could find nothing twice and store two rows. Equal replies show that both callers were given
    // the same stored message.
    const [one, other] = await Promise.all([
      emit(aliceSending, 'chat:message', racing),
      emit(aliceOther, 'chat:message', racing),
    ]);
    expect(one).toEqual(other);
    await settle();
    expect(atBob).toHaveLength(2);
    // Filtering by content singles out the message in a conversation that also holds those of
    // earlier tests. Exactly one row each proves that the resend was not merely hidden from bob
    // but never stored twice.
    for (const content of ['网络抖了一下', '两台设备同时重发']) {
      const list = await server.get(`/api/im/message?cid=${message.cid}&content=${content}`, alice.token);
      expect(list.body.data).toHaveLength(1);
    }
  });

  // The sender is given by name and the message by a function, since sockets and users exist only
  // once the `beforeAll` hooks have run. The last argument of `draftMessage` overrides single
  // fields, which leaves one thing wrong per row. In the row without content, the `undefined`
  // field is dropped when the payload is serialized, so the server sees no such key.
  it.each([
    [
      'a sender other than the signed-in user',
      'alice',
      () => draftMessage(alice, bob.id, 0, 'x', { from_id: bob.id }),
      '发送者与登录用户不符',
    ],
    ['a group the sender is not in', 'outsider', () => draftMessage(outsider, 2, 1, 'x'), '你不在该会话中'],
    [
      'a key that names another conversation',
      'alice',
      () => draftMessage(alice, bob.id, 0, 'x', { cid: 'a7_9' }),
      '会话标识与接收方不符',
    ],
    ['an unknown user', 'alice', () => draftMessage(alice, 9999, 0, 'x'), '用户不存在'],
    [
      'a notice only the server writes',
      'alice',
      () => draftMessage(alice, bob.id, 0, 'x', { type: 'tip' }),
      '不支持的消息类型',
    ],
    [
      'a payload without content',
      'alice',
      () => ({ ...draftMessage(alice, bob.id, 0, 'x'), content: undefined }),
      '请求数据格式错误',
    ],
  ] as const)('refuses %s and delivers nothing', async (_case, sender, message, reason) => {
    const atBob = collect(bobSocket, 'chat:message');
    const socket = sender === 'outsider' ? outsiderSocket : aliceSending;
    // Compares the whole reply, so a refusal must carry its reason and `null` data, with no part
    // of a stored message in it.
    expect(await emit(socket, 'chat:message', message())).toEqual({ status: 400, message: reason, data: null });
    await settle(50);
    expect(atBob).toEqual([]);
  });
});

describe('chat_message:del', () => {
  let socket: Socket;
  beforeAll(async () => {
    socket = await server.connect(alice);
  });

  // Keeps both names of one message: the temporary id chosen by the sender and the record the
  // server returned. The recall tests need either, because a device may still know its message
  // only by the temporary id.
  async function send(content: string) {
    const message = draftMessage(alice, bob.id, 0, content);
    const reply = await emit(socket, 'chat:message', message);
    return { temporaryId: message.id, stored: readMessage(reply.data) };
  }

  // The default token is evaluated at each call, not when the function is defined, so `alice` is
  // already signed in by then. Passing bob's token gives the other side's view of the same
  // conversation.
  async function listed(cid: string, token = alice.token) {
    const { body } = await server.get(`/api/im/message?cid=${cid}`, token);
    return (body.data as MessageJson[]).map((m) => m.id);
  }

  // The second column picks the id to recall by; the parameter's type follows whatever `send`
  // returns, so the rows stay in step with that helper.
  it.each([
    ['its server id', (m: Awaited<ReturnType<typeof send>>) => m.stored.id],
    ['the temporary id the device kept', (m: Awaited<ReturnType<typeof send>>) => m.temporaryId],
  ])('recalls an own message within two minutes by %s, after which no list shows it', async (_case, idOf) => {
    const message = await send('发错了');
    // Moves the server's clock instead of waiting: 110 s leaves 10 s of the two minutes. Advances
    // add up over the tests, but each one sends its own message first, so the age counts from
    // there.
    server.clock.advance(110 * 1000);
    expect((await emit(socket, 'chat_message:del', { message_id: idOf(message) })).status).toBe(200);
    expect(await listed(message.stored.cid)).not.toContain(message.stored.id);
    // The receiver's list is checked too, because a recall that only hid the message from its
    // sender would pass the line above.
    expect(await listed(message.stored.cid, bob.token)).not.toContain(message.stored.id);
  });

  it('refuses a recall after two minutes', async () => {
    const { stored } = await send('太晚了');
    // 121 s, one second past the limit. Together with the 110 s of the accepted recall this
    // brackets the two minutes from both sides.
    server.clock.advance(2 * 60 * 1000 + 1000);
    expect(await emit(socket, 'chat_message:del', { message_id: stored.id })).toEqual({
      status: 400,
      message: '消息发送超过2分钟，无法撤回',
      data: null,
    });
    // A refused recall must leave the message where it was, so the reply alone is not enough to
    // check.
    expect(await listed(stored.cid)).toContain(stored.id);
  });

  it('refuses to recall another user’s message', async () => {
    const { stored } = await send('Bob 不能撤回我');
    const bobSocket = await server.connect(bob);
    // Bob takes part in the conversation and the clock has not moved since the send, so neither
    // membership nor age explains the refusal; only authorship is left.
    const reply = await emit(bobSocket, 'chat_message:del', { message_id: stored.id });
    expect(reply.status).toBe(400);
    expect(await listed(stored.cid)).toContain(stored.id);
  });
});

describe('pins and later entries', () => {
  let socket: Socket;
  let bobSocket: Socket;
  beforeAll(async () => {
    [socket, bobSocket] = await Promise.all([server.connect(alice), server.connect(bob)]);
  });

  it('keeps each user’s pins apart', async () => {
    expect((await emit(socket, 'chat_top:add', { chat_id: 'b1' })).status).toBe(200);
    // The same pin a second time must succeed without a second row: the list that follows still
    // holds exactly one entry.
    expect((await emit(socket, 'chat_top:add', { chat_id: 'b1' })).status).toBe(200);
    expect((await emit(socket, 'chat_top')).data).toEqual([{ chat_id: 'b1', user_id: alice.id }]);
    expect((await emit(bobSocket, 'chat_top')).data).toEqual([]);
    // Bob removes a chat id that he never pinned but alice did. Her list must still have its one
    // entry, so the deletion has to be limited to the caller's own rows.
    await emit(bobSocket, 'chat_top:del', { chat_id: 'b1' });
    expect((await emit(socket, 'chat_top')).data).toHaveLength(1);
    await emit(socket, 'chat_top:del', { chat_id: 'b1' });
    expect((await emit(socket, 'chat_top')).data).toEqual([]);
  });

  it('refuses a pin that names no conversation', async () => {
    // The text begins like a well-formed id, so a check that looked only at its start would let it
    // through. The whole value has to match.
    expect((await emit(socket, 'chat_top:add', { chat_id: "b1'; drop table chat_tops;--" })).status).toBe(400);
  });

  it('adds, counts, lists and finishes later entries of the user only', async () => {
    const message = draftMessage(bob, alice.id, 0, '记得看一下周报');
    const { data } = await emit(bobSocket, 'chat:message', message);
    const stored = readMessage(data);
    // The entry refers to a message by its server id. The content sent along differs from the real
    // one on purpose, to show below that the server copies the text from the stored message.
    const added = await emit(socket, 'chat_later:add', {
      message_id: stored.id,
      message_content: 'ignored: the stored content is kept',
      chat_id: stored.cid,
      chat_name: '李秀英',
    });
    expect(added.status).toBe(200);
    // The count covers open entries only: it is 1 here and 0 once the entry is finished, although
    // the entry itself remains and is listed under status 1.
    expect((await emit(socket, 'chat_later:count')).data).toBe(1);
    const open = (await emit(socket, 'chat_later', { status: 0 })).data as { id: number }[];
    expect(open).toEqual([
      expect.objectContaining({ status: 0, chat_name: '李秀英', message_content: '记得看一下周报' }),
    ]);
    // Bob wrote the message, but the entry belongs to alice. His attempt comes before hers, while
    // the entry is still open, so an already finished entry cannot be the cause of the refusal.
    expect((await emit(bobSocket, 'chat_later:finish', { id: open[0].id, status: 1 })).status).toBe(400);
    expect((await emit(socket, 'chat_later:finish', { id: open[0].id, status: 1 })).status).toBe(200);
    expect((await emit(socket, 'chat_later:count')).data).toBe(0);
    expect((await emit(socket, 'chat_later', { status: 1 })).data).toHaveLength(1);
  });

  it('refuses a later entry for a message of a conversation the user is not in', async () => {
    const { data } = await emit(socket, 'chat:message', draftMessage(alice, bob.id, 0, '私聊'));
    const outsiderSocket = await server.connect(outsider);
    const reply = await emit(outsiderSocket, 'chat_later:add', {
      message_id: readMessage(data).id,
      message_content: '',
      chat_id: 'a1_2',
      chat_name: 'x',
    });
    // The message does exist, but to a user outside its conversation the answer is the same as for
    // a missing one, so ids cannot be probed for existence.
    expect(reply).toEqual({ status: 400, message: '消息不存在', data: null });
  });
});

describe('remove', () => {
  it('tells every socket of a revoked token, then disconnects them', async () => {
    // Two sign-ins of one user give two separate sessions. Revoking the first must close both of
    // its sockets and leave the socket of the second session connected.
    const user = await server.login(7);
    const other = await server.login(7);
    const [first, second, untouched] = await Promise.all([
      server.connect(user),
      server.connect(user),
      server.connect(other),
    ]);
    const removed = [collect<string>(first, 'remove'), collect<string>(second, 'remove')];
    // The listeners are registered before the revocation, since a disconnect that came first would
    // leave this promise pending until the test times out.
    const closed = Promise.all([first, second].map((s) => new Promise((resolve) => s.once('disconnect', resolve))));
    // Revoking works on the token's id, not on the token text the client holds, so the session is
    // looked up first.
    const session = await server.app.services.sessions.authenticate(user.token);
    await server.app.services.sessions.revokeToken(session.tokenId);
    await closed;
    // No extra wait is needed: the notice is sent before the connection closes, so by the time
    // both sockets have disconnected it must have arrived.
    expect(removed).toEqual([[TOKEN_REVOKED_TEXT], [TOKEN_REVOKED_TEXT]]);
    expect(untouched.connected).toBe(true);
    // The revocation reaches HTTP as well, so a client cannot go on with the same token there
    // after losing its sockets.
    expect((await server.get('/api/u/user', user.token)).status).toBe(401);
  });

  it('ends every session of a disabled account', async () => {
    const user = await server.login(8);
    const socket = await server.connect(user);
    const removed = collect<string>(socket, 'remove');
    const closed = new Promise((resolve) => socket.once('disconnect', resolve));
    await server.app.services.sessions.disableUser(user.id);
    await closed;
    expect(removed).toEqual([ACCOUNT_DISABLED_TEXT]);
    // The handshake is freshly signed with the right salt and the server's current time. What
    // fails is the token, with the same text an unknown token gets, so disabling the account has
    // ended its sessions too.
    expect(await server.refusal(buildHandshake(user, SALT, server.clock.now()))).toBe('登录已失效，请重新登录');
  });
});
