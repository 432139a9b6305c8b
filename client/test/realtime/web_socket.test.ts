/*
 * Tests the client's socket: the signed handshake, acknowledged sends, the "remove" event and the
 * two ways a lost connection comes back. A test first picks its server, the real one through
 * `company` or a scripted one through `standIn`, then signs in and connects; until then the client
 * points at a closed address. Runs begun by `logIn` rely on Socket.IO's own reconnection, while
 * restored runs have a heartbeat that opens a new socket. Whatever a test opens is put on
 * `cleanups` and closed after it.
 */
import fs from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Server, type Socket as ServerSocket } from 'socket.io';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SocketEvent } from '@tl/protocol/events';
import { getSign } from '@tl/protocol/sign';
import { startServer } from '@tl/server/testing';
import { signSalt } from '@/config';
import { Session } from '@/session/session';
import { SelfModel } from '@/services/model/self_model';
import { useCompany, type TestClient } from '@/services/testing/client_setup';
import { closedAddress } from '@/services/testing/local_server';
import { ChatStore } from '@/store/chat';
import { loginStatus } from '@/store/login-status';
import { getChatKey } from '@/utils/common';
import { Peer, connected, logIn, restoreLogIn, staffAccount, startStoresClient, stopClient } from './harness';

type Company = Awaited<ReturnType<typeof startServer>>;

/** The heartbeat's period in these tests: short, so that a test waits for a beat, never for seconds. */
const HEARTBEAT_MS = 40;

let client: TestClient;
/**
 * Run in reverse order after each test, so peers close before their server, and a server before
 * its data directory is deleted.
 */
const cleanups: Array<() => unknown> = [];

beforeEach(async () => {
  client = await startStoresClient(await closedAddress(), { heartbeatMs: HEARTBEAT_MS });
});
afterEach(async () => {
  // The client stops first, so that its heartbeat does not dial a server that is being closed.
  // `splice(0)` also empties the list for the next test.
  stopClient();
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/**
 * Points the client at the new server, so it has to run before the sign-in. Tests that restart a
 * server close the first one themselves and the cleanup closes it again, so `close` must bear a
 * second call.
 */
async function company(options: { dataDir?: string; port?: number } = {}): Promise<Company> {
  const started = await startServer(options);
  useCompany(7, started.url);
  cleanups.push(() => started.close());
  return started;
}

async function peer(url: string, account: string): Promise<Peer> {
  const connectedPeer = await Peer.connect(url, account);
  cleanups.push(() => connectedPeer.close());
  return connectedPeer;
}

/**
 * A bare Socket.IO server for what the company server does not do on request: ending a session ("remove")
 * or leaving a request unanswered. It accepts any handshake.
 */
async function standIn(onConnection: (socket: ServerSocket) => void): Promise<{ connections: () => number }> {
  const http = createServer();
  const io = new Server(http);
  let connections = 0;
  io.on('connection', (socket) => {
    connections += 1;
    onConnection(socket);
  });
  // Port 0 lets the system pick a free one, which can be read from `address()` only once the
  // server listens.
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  useCompany(9, `http://127.0.0.1:${(http.address() as AddressInfo).port}`);
  cleanups.push(
    () =>
      new Promise((resolve) => {
        io.close(resolve);
        // A client that reconnected at the last beat would otherwise hold the server open.
        http.closeAllConnections();
      }),
  );
  // Returned as a function, because a plain number would stay at the 0 it has now.
  return { connections: () => connections };
}

/**
 * Saves a profile without asking a server, as the bare one has no login route. It opens no
 * connection: the test calls `connect`, or `restoreLocally` resumes the session.
 */
function signInLocally(): Promise<void> {
  return Session.to.saveProfile(Object.assign(new SelfModel(), { id: 5, name: '陈静', token: 'stand-in-token' }));
}

/** Counts the heartbeat timers running at once. */
function countHeartbeats(): () => number {
  // Holds the ids of intervals set with exactly the heartbeat's period and not yet cleared.
  // Others, such as one of 20 ms, pass through uncounted.
  const running = new Set<unknown>();
  // The real functions are kept before the spies replace them, as the mocks would otherwise call
  // themselves.
  const realSet = globalThis.setInterval;
  const realClear = globalThis.clearInterval;
  vi.spyOn(globalThis, 'setInterval').mockImplementation(((handler: () => void, ms?: number) => {
    const id = realSet(handler, ms);
    if (ms === HEARTBEAT_MS) running.add(id);
    return id;
  }) as typeof setInterval);
  vi.spyOn(globalThis, 'clearInterval').mockImplementation(((id?: ReturnType<typeof setInterval>) => {
    // Deleting an id that was never counted does nothing, so every cleared timer can go through
    // here.
    running.delete(id);
    realClear(id);
  }) as typeof clearInterval);
  return () => running.size;
}

/** A restored run signed in locally, as start-up with a stored profile leaves it once its first screen is drawn. */
async function restoreLocally(): Promise<void> {
  await signInLocally();
  Session.to.restore();
  Session.to.resume();
}

describe('connecting', () => {
  it('signs the handshake, whose six members go in order, and the server accepts it', async () => {
    await company();
    const me = await logIn();
    await connected();
    // The handshake is signed afresh for every connection attempt, so the socket holds how to sign it.
    const signAgain = Session.to.socket.socket!.auth as (send: (auth: Record<string, string | number>) => void) => void;
    // Socket.IO accepts a function as `auth` and calls it with a callback for the data. Calling it
    // by hand gives a handshake like the one the server received, with a time of its own.
    const auth = await new Promise<Record<string, string | number>>((resolve) => signAgain(resolve));
    // Comparing the key arrays checks the order as well, which `toMatchObject` on the next line
    // does not.
    expect(Object.keys(auth)).toEqual(['id', 'user', 'token', 'platform', 'timestamp', 'sign']);
    expect(auth).toMatchObject({ id: me.id, user: me.name, token: me.token, platform: 'app' });
    const { sign, ...signed } = auth;
    // `signed` keeps the other five members in their order, and signing them again with the salt
    // and the user's token must give the same value.
    expect(sign).toBe(getSign(signed, signSalt, me.token!));
    expect(client.toasts).toContainEqual(['info', 'socket链接成功']);
    expect(loginStatus.value).toBe(true);
  });

  it('refuses to connect without a signed-in token, opening nothing', async () => {
    // An empty profile, so there is no token to sign with.
    await Session.to.saveProfile(new SelfModel());
    const before = Session.to.socket.socket;
    expect(() => Session.to.socket.connect()).toThrow();
    // The same object as before means that `connect` threw before it made a new socket.
    expect(Session.to.socket.socket).toBe(before);
  });

  it('carries subscriptions over to the connection that replaces the old one, each delivery once', async () => {
    const server = await company();
    const me = await logIn();
    await connected();
    const received = vi.fn();
    // The same function is subscribed twice and must still run once per message. What `on` returns
    // ends the subscription and is kept as a cleanup.
    cleanups.push(Session.to.socket.on(SocketEvent.chatMessage, received));
    Session.to.socket.on(SocketEvent.chatMessage, received);
    const first = Session.to.socket.socket!;
    Session.to.socket.connect();
    await connected();
    // The replaced socket must be closed, or both connections would deliver the message.
    expect(first.connected).toBe(false);

    const sender = await peer(server.url, staffAccount(2));
    await sender.send({ type: 0, id: me.id! }, '只收到一次');
    await vi.waitFor(() => expect(received).toHaveBeenCalledTimes(1));
    // `waitFor` returns at the first call, so a second delivery could still be under way; the
    // pause gives it time to show.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(received).toHaveBeenCalledTimes(1);
    expect(received.mock.calls[0][0]).toMatchObject({ content: '只收到一次', from_id: 2 });
  });
});

describe('acknowledged sends', () => {
  it("complete with the reply's data, and fail with the server's reason when refused", async () => {
    await company();
    await logIn();
    await connected();
    await expect(Session.to.socket.sendMessage(SocketEvent.chatLaterCount)).resolves.toEqual(expect.any(Number));
    // The payload does not fit what the server expects, and the error must carry the server's own
    // words.
    await expect(Session.to.socket.sendMessage(SocketEvent.chatTopAdd, { chat_id: 42 })).rejects.toThrow(
      '请求数据格式错误',
    );
  });

  // Each row holds a title, the server's answer and the expected outcome. An answer that is no
  // object counts as the result itself, so 7 resolves to 7. A refusal without a message gets the
  // client's own text, 请求被拒绝.
  it.each([
    ['a reply that is no object', 7, { resolves: 7 }],
    ['a refusal', { status: 400, message: '无权操作', data: null }, { rejects: '无权操作' }],
    ['a refusal without a reason', { status: 400, data: null }, { rejects: '请求被拒绝' }],
    ['a server failure', { status: 500, message: '服务器内部错误', data: null }, { rejects: '服务器内部错误' }],
  ])('settle on %s as it says', async (_, reply, outcome) => {
    // The acknowledgement is the handler's first argument because `sendMessage` is called without
    // data and so sends none.
    await standIn((socket) => socket.on('probe', (ack: (answer: unknown) => void) => ack(reply)));
    await signInLocally();
    Session.to.socket.connect();
    await connected();
    const sent = Session.to.socket.sendMessage('probe');
    if ('resolves' in outcome) await expect(sent).resolves.toBe(outcome.resolves);
    else await expect(sent).rejects.toThrow(outcome.rejects);
  });

  it('fail at once with "disconnected" when there is no connection, sending nothing', async () => {
    await company();
    await logIn();
    await connected();
    Session.to.socket.dispose();
    // Spied on only after `dispose`, so nothing from closing is counted. Socket.IO keeps what is
    // emitted while disconnected and sends it on reconnection, so a send reported as failed must
    // not reach `emit` at all.
    const emit = vi.spyOn(Session.to.socket.socket!, 'emit');
    await expect(Session.to.socket.sendMessage(SocketEvent.chatLaterCount)).rejects.toThrow('disconnected');
    expect(emit).not.toHaveBeenCalled();
  });

  it('fail with "disconnected" when the connection drops before the answer', async () => {
    // Drops the connection in place of an answer. If the client did not settle the send on the
    // drop, the promise would stay open.
    await standIn((socket) => socket.on(SocketEvent.chatLater, () => socket.disconnect(true)));
    await signInLocally();
    Session.to.socket.connect();
    await connected();
    await expect(Session.to.socket.sendMessage(SocketEvent.chatLater, { status: 0 })).rejects.toThrow('disconnected');
  });
});

describe('"remove"', () => {
  const text = '您的登录已失效，请重新登录';

  it("closes the connection for good and shows the server's text on the loading indicator", async () => {
    await standIn((socket) => {
      socket.emit(SocketEvent.remove, text);
      socket.disconnect(true);
    });
    await signInLocally();
    Session.to.socket.connect();
    await vi.waitFor(() => expect(client.toasts).toContainEqual(['loading', text]));
    // `active` is false only when the socket will not reconnect by itself; `connected` would be
    // false between two attempts as well.
    await vi.waitFor(() => expect(Session.to.socket.socket!.active).toBe(false));
  });

  it('is followed by a new connection from the heartbeat in a restored run', async () => {
    const server = await standIn((socket) => {
      // The counter is raised before this handler runs, so the first connection sees 1. Later ones
      // get no "remove", or the new connection would be ended too. The server leaves the first one
      // open: it is the client that closes it.
      if (server.connections() === 1) socket.emit(SocketEvent.remove, text);
    });
    await restoreLocally();
    await vi.waitFor(() => expect(client.toasts).toContainEqual(['loading', text]));
    await vi.waitFor(() => expect(server.connections()).toBe(2));
    await connected();
  });
});

describe('the heartbeat', () => {
  it('replaces a connection the server dropped at a following beat in a restored run, and the conversations keep arriving', async () => {
    // Called before the sign-in, because only timers set from here on are counted.
    const heartbeats = countHeartbeats();
    // Both servers use this directory, so the restarted one still knows the account and its token.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tl-heartbeat-'));
    cleanups.push(() => fs.rmSync(dataDir, { recursive: true, force: true }));
    const first = await company({ dataDir });
    const me = await restoreLogIn();
    let second: Company | undefined;
    await connected();
    const dropped = Session.to.socket.socket!;

    // While the server is down the heartbeat gives up on the dropped connection for a new one.
    await first.close();
    await vi.waitFor(() => expect(Session.to.socket.socket).not.toBe(dropped));
    // The same port keeps the address the client is already trying.
    await company({ dataDir, port: first.port }).then((restarted) => (second = restarted));
    await connected();
    // Several sockets may have been tried while the server was down, yet a single timer must be
    // running; one more for each new connection would multiply the attempts.
    expect(heartbeats()).toBe(1);

    const sender = await peer(second!.url, staffAccount(2));
    await sender.send({ type: 0, id: me.id! }, '重连后还能收到吗');
    const cid = getChatKey(0, me.id!, 2);
    await vi.waitFor(() =>
      expect(ChatStore.to.list.value[0]).toMatchObject({ cid, message: expect.stringContaining('重连后还能收到吗') }),
    );
  });

  it(
    "leaves a run that began at the login screen to the connection's own reconnection",
    { timeout: 20000 },
    async () => {
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tl-reconnect-'));
      cleanups.push(() => fs.rmSync(dataDir, { recursive: true, force: true }));
      const first = await company({ dataDir });
      // `logIn` in place of `restoreLogIn` is what sets this run apart from the one above.
      const me = await logIn();
      await connected();
      const socket = Session.to.socket.socket!;

      await first.close();
      const second = await company({ dataDir, port: first.port });
      // Reconnection waits between its attempts, so it gets up to 12 seconds. The test's own limit
      // of 20 seconds has to be longer, as the default of 5 would end it first.
      await vi.waitFor(() => expect(client.toasts).toContainEqual(['info', 'socket =》 重新链接']), {
        timeout: 12000,
        interval: 100,
      });
      // Still the same object: Socket.IO revived it, whereas the heartbeat would have put another
      // in its place.
      expect(Session.to.socket.socket).toBe(socket);

      const sender = await peer(second.url, staffAccount(3));
      await sender.send({ type: 0, id: me.id! }, '自动重连');
      // The conversation moves to the top of the list only if the revived socket still carries the
      // client's subscriptions.
      await vi.waitFor(() => expect(ChatStore.to.list.value[0]).toMatchObject({ cid: getChatKey(0, me.id!, 3) }));
    },
  );
});
