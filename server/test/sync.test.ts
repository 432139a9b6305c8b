/*
 * Drives the per-user event stream over real sockets: live events, catching up with chat:sync, the
 * conversation list, read marks, recalls and the removal of sockets when a sign-in ends. The tests
 * share one server and three sign-ins, so events pile up from one test to the next. Those that
 * check numbers therefore read the head first and expect positions relative to it. Live events are
 * collected by listeners and polled for, since they may arrive after the sender has its answer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Socket } from 'socket.io-client';
import type { MessageJson } from '@tl/protocol/records/chat';
import type { ConversationsAnswer, SyncMeta, SyncPage, UserEvent } from '@tl/protocol/sync';
import { ACCOUNT_DISABLED_TEXT, TOKEN_EXPIRED_TEXT, TOKEN_REVOKED_TEXT } from '../src/domain/sessions.ts';
import { draftMessage, emit, startTestServer, type SignedIn, type TestServer } from './fixture.ts';

let server: TestServer;
let alice: SignedIn; // staff 1: in groups 1 to 5
let bob: SignedIn; // staff 2
let carol: SignedIn; // staff 3

beforeAll(async () => {
  // These devices send far faster than a person: the send limits are raised out of their way.
  server = await startTestServer(
    { SOCKET_EVENTS_PER_SECOND: '100000', USER_EVENTS_PER_SECOND: '100000' },
    { sessionSweepMs: 50 },
  );
  // Promise.all keeps the order of its input, so each sign-in lands in the right variable
  // whichever login finishes first.
  [alice, bob, carol] = await Promise.all([server.login(0), server.login(1), server.login(2)]);
});
afterAll(() => server.close());

/** Everything after `since`, page by page, as a device catches up. */
async function catchUp(socket: Socket, since: number): Promise<UserEvent[]> {
  const events: UserEvent[] = [];
  // There is no loop condition: the return on a page without `more` is the only normal way out.
  for (let from = since; ;) {
    const page = (await emit(socket, 'chat:sync', { since: from })).data as SyncPage;
    events.push(...page.events);
    // The last event's number becomes the next `since`, which is exclusive: after a page ending at
    // 500, the next one starts at 501. An empty page leaves the position unchanged.
    from = page.events.at(-1)?.seq ?? from;
    if (!page.more) return events;
  }
}

/**
 * The head is the number of the user's latest event, so the next event must get head + 1. It comes
 * with any page, and the events of this one are dropped.
 */
async function headOf(socket: Socket): Promise<number> {
  return ((await emit(socket, 'chat:sync', { since: 0 })).data as SyncPage).head;
}

/**
 * A toType of 0 addresses a person and 1 a group. The result is the message as the server answered
 * it, with its id and cid, which the tests compare with what other sockets receive.
 */
async function send(socket: Socket, from: SignedIn, to: number, toType: number, content: string) {
  return (await emit(socket, 'chat:message', draftMessage(from, to, toType, content))).data as MessageJson;
}

describe('event sequence', () => {
  it('numbers each user’s events without gaps, live and in catch-up alike', async () => {
    const aliceSocket = await server.connect(alice);
    const bobSocket = await server.connect(bob);
    // Read before the sends, because bob's stream may already hold events. With a head of 7, the
    // three messages must be numbered 8, 9 and 10.
    const since = await headOf(bobSocket);
    const live: { id: number; seq: number }[] = [];
    bobSocket.on('chat:message', (message: MessageJson, meta: SyncMeta) =>
      live.push({ id: message.id, seq: meta.seq }),
    );
    const sent = [];
    // Each send waits for its answer before the next starts, so `sent` is in stream order;
    // parallel sends would make the index-based comparison below unreliable.
    for (const text of ['一', '二', '三']) sent.push(await send(aliceSocket, alice, bob.id, 0, text));
    await expect.poll(() => live.length).toBe(3);
    expect(live.map((event) => event.seq)).toEqual([since + 1, since + 2, since + 3]);
    const caught = await catchUp(bobSocket, since);
    expect(caught.map((event) => [event.seq, event.kind, (event.data as MessageJson).id])).toEqual(
      sent.map((message, i) => [since + 1 + i, 'message', message.id]),
    );
    // The sender's own stream holds its messages too, for its other devices.
    const aliceEvents = await catchUp(aliceSocket, 0);
    // arrayContaining allows further messages from other tests in alice's stream and checks only
    // that these three are among them.
    expect(aliceEvents.filter((event) => event.kind === 'message').map((event) => event.data)).toEqual(
      expect.arrayContaining(sent),
    );
  });

  it('pages a long stream and answers a device ahead of the server from the start', async () => {
    const socket = await server.connect(carol);
    const other = await server.connect(bob);
    // 520 is just over one page of 500, so the first page is full and at least 20 events remain
    // for the next.
    for (let i = 0; i < 520; i++) await send(other, bob, carol.id, 0, `第${i}条`);
    const first = (await emit(socket, 'chat:sync', { since: 0 })).data as SyncPage;
    expect(first.events).toHaveLength(500);
    expect(first.more).toBe(true);
    // Numbers start at 1 and have no gaps, so the full stream has exactly as many events as its
    // head says.
    expect(await catchUp(socket, 0)).toHaveLength(first.head);
    // A position 1000 past the head matches no event. The server starts again from number 1
    // instead of answering with an empty page, which would leave the device stuck on its wrong
    // position.
    const ahead = (await emit(socket, 'chat:sync', { since: first.head + 1000 })).data as SyncPage;
    expect(ahead.events[0].seq).toBe(1);
    // 520 sends one after another, each committed to the disk: on a PostgreSQL server that takes seconds.
  }, 30_000);

  // The position must be a whole number, not negative, present, and not a text.
  it.each([[{ since: -1 }], [{ since: 1.5 }], [{}], [{ since: '3' }]])('refuses the request %j', async (payload) => {
    const socket = await server.connect(carol);
    expect((await emit(socket, 'chat:sync', payload)).status).toBe(400);
  });
});

describe('conversations of a new device', () => {
  it('lists the conversations with their last message, unread count and mention, newest first', async () => {
    const aliceSocket = await server.connect(alice);
    const bobSocket = await server.connect(bob);
    // A function, because the count is read twice: before the sends and at the end, where it must
    // not have changed.
    const unreadOfAlice = async () =>
      ((await emit(aliceSocket, 'chat:conversations')).data as ConversationsAnswer).conversations.find(
        (entry) => entry.chat.cid === `a${alice.id}_${bob.id}`,
      )?.chat.unreadCount;
    const aliceUnread = await unreadOfAlice();
    await send(aliceSocket, alice, bob.id, 0, '第一条');
    const last = await send(aliceSocket, alice, bob.id, 0, '第二条');
    // Bob is not named in the mention list: the 0 stands for everyone, and it still sets `at` on
    // his entry for the group.
    const groupMessage = (
      await emit(aliceSocket, 'chat:message', draftMessage(alice, 1, 1, '@所有人 开会', { at: [0] }))
    ).data as MessageJson;
    const answer = (await emit(bobSocket, 'chat:conversations')).data as ConversationsAnswer;
    // The list carries the same head as chat:sync, so a device can take the list and then follow
    // events from that number.
    expect(answer.head).toBe(await headOf(bobSocket));
    // The group message was sent last, so the group leads the list and the single chat follows.
    const [group, single] = answer.conversations;
    expect(group.last.id).toBe(groupMessage.id);
    expect(group.chat).toMatchObject({ cid: 'b1', id: 1, type: 1, at: true });
    expect(group.chat.unreadCount).toBeGreaterThan(0);
    expect(single.last).toEqual(last);
    // Both sides share the cid, but id and name are those of the other person, here alice as bob
    // sees her.
    expect(single.chat).toMatchObject({ cid: `a${alice.id}_${bob.id}`, id: alice.id, name: alice.user, at: false });

    // A mark covers everything up to its message, so marking the second message also clears the
    // first one.
    await emit(bobSocket, 'chat:read', { cid: single.chat.cid, message_id: last.id });
    const after = (await emit(bobSocket, 'chat:conversations')).data as ConversationsAnswer;
    expect(after.conversations.find((entry) => entry.chat.cid === single.chat.cid)?.chat.unreadCount).toBe(0);
    // The sender's own messages are never unread to them.
    expect(await unreadOfAlice()).toBe(aliceUnread);
  });
});

describe('read marks', () => {
  it('tells every device of the reader, moves only forward, and keeps others out', async () => {
    const aliceSocket = await server.connect(alice);
    const phone = await server.connect(bob);
    const tablet = await server.connect(bob);
    const message = await send(aliceSocket, alice, bob.id, 0, '看到请回复');
    const reads: unknown[] = [];
    tablet.on('chat:read', (read: unknown, meta: SyncMeta) => reads.push({ read, seq: meta.seq }));
    // Read after the message was sent, so the message's own event is already counted and the read
    // mark must be the very next number.
    const head = await headOf(tablet);
    expect((await emit(phone, 'chat:read', { cid: message.cid, message_id: message.id })).status).toBe(200);
    await expect.poll(() => reads).toEqual([{ read: { cid: message.cid, message_id: message.id }, seq: head + 1 }]);
    // An older mark changes nothing and numbers nothing.
    await emit(phone, 'chat:read', { cid: message.cid, message_id: message.id - 1 });
    expect(await headOf(tablet)).toBe(head + 1);
    const outsider = await server.connect(carol);
    // Both ids are real, so the refusal comes from carol not being part of this conversation.
    expect((await emit(outsider, 'chat:read', { cid: message.cid, message_id: message.id })).status).toBe(400);
  });
});

describe('recall', () => {
  it('is an event to every member’s devices, the sender’s included, and only once', async () => {
    const aliceSocket = await server.connect(alice);
    const aliceOther = await server.connect(alice);
    const bobSocket = await server.connect(bob);
    const message = await send(aliceSocket, alice, bob.id, 0, '发错了');
    const recalls: unknown[] = [];
    // Both sockets push into one array. Their entries are equal, so it does not matter which
    // arrives first.
    for (const socket of [aliceOther, bobSocket]) socket.on('chat:recall', (recall: unknown) => recalls.push(recall));
    const before = await headOf(bobSocket);
    expect((await emit(aliceSocket, 'chat_message:del', { message_id: message.id })).status).toBe(200);
    const recall = { id: message.id, cid: message.cid, from_id: alice.id };
    await expect.poll(() => recalls).toEqual([recall, recall]);
    // The head was read between the send and the recall, so exact equality proves that the recall
    // added a single event to bob's stream.
    expect(await catchUp(bobSocket, before)).toEqual([{ seq: before + 1, kind: 'recall', data: recall }]);
  });
});

describe('ending a sign-in', () => {
  it('signs one device out and leaves the other signed in', async () => {
    // Two sign-ins of one account have separate tokens. An account outside the shared three is
    // used, so that ending it leaves their sign-ins alone.
    const phone = await server.login(3);
    const tablet = await server.login(3);
    const phoneSocket = await server.connect(phone);
    const tabletSocket = await server.connect(tablet);
    // The listener is attached before the logout, since the event could otherwise arrive with
    // nobody listening.
    const removed = new Promise((resolve) => phoneSocket.once('remove', resolve));
    expect((await server.post('/api/auth/logout', {}, phone.token)).status).toBe(200);
    expect(await removed).toBe(TOKEN_REVOKED_TEXT);
    await expect.poll(() => phoneSocket.connected).toBe(false);
    expect((await server.get('/api/u/user', phone.token)).status).toBe(401);
    expect((await server.get('/api/u/user', tablet.token)).status).toBe(200);
    expect(tabletSocket.connected).toBe(true);
  });

  // Neither row tells the running server that the sign-in ended: one writes to the database, the
  // other moves the clock by 31 days. The server has to notice by itself, with sessionSweepMs set
  // to 50 in beforeAll.
  it.each([
    ['revoked by another server process', TOKEN_REVOKED_TEXT, (user: SignedIn) => revokeBehindTheServer(user)],
    ['expired', TOKEN_EXPIRED_TEXT, () => server.clock.advance(31 * 24 * 3600 * 1000)],
  ])('removes the sockets of a sign-in %s', async (_, text, end) => {
    const user = await server.login(4);
    const socket = await server.connect(user);
    const removed = new Promise((resolve) => socket.once('remove', resolve));
    await end(user);
    expect(await removed).toBe(text);
    await expect.poll(() => socket.connected).toBe(false);
  });

  it('removes every socket of a disabled account with its text, and refuses its requests', async () => {
    // Signed in here because the clock has been moved 31 days ahead by the row above and is not
    // put back. The sign-ins from beforeAll are past that age, so a test added after this point
    // needs a new login too.
    const user = await server.login(5);
    const socket = await server.connect(user);
    const removed = new Promise((resolve) => socket.once('remove', resolve));
    await server.app.services.users.setDisabled(user.id, true);
    expect(await removed).toBe(ACCOUNT_DISABLED_TEXT);
    expect((await server.get('/api/u/user', user.token)).status).toBe(401);
  });
});

/** A revocation written straight to the database, as another server process or the admin command does. */
async function revokeBehindTheServer(user: SignedIn): Promise<void> {
  // The key cast to never gets past the type checker, which would not allow reading this member
  // from outside; the second cast gives the result its type back.
  const db = server.app.services.users['db' as never] as unknown as import('../src/db/database.ts').Db;
  // This revokes every token the user has at this moment. The next row signs in to the same
  // account again and gets a new one.
  await db.updateTable('tokens').set({ revoked: 1 }).where('user_id', '=', user.id).execute();
}
