import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { io as connectSocket, type ManagerOptions, type Socket, type SocketOptions } from 'socket.io-client';
import { buildHandshake, type HandshakeAuth } from '@tl/protocol/handshake';
import { getChatKey } from '@tl/protocol/chat_key';
import type { AckReply } from '@tl/protocol/events';
import { readSelf } from '@tl/protocol/records/account';
import { MessageStatus, MessageType, writeMessage, type MessageJson } from '@tl/protocol/records/chat';
import type { App } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { startCompanyServer } from '../src/server.ts';
import { staffAccount } from '../src/seed/demo_data.ts';
import { testBackends } from './backends.ts';

export const SALT = 'lanyx';
export const PASSWORD = '123456';

/** A clock the test moves by hand; it starts at the real time. Waiting on it moves it on at once. */
export class TestClock {
  private offset = 0;
  private frozenAt: number | undefined;
  /** Every wait the server asked for, in order. */
  readonly waits: number[] = [];
  now = () => (this.frozenAt ?? Date.now()) + this.offset;
  /** Stops the clock where it is, so only `advance` moves it: for counts that real time would refill. */
  freeze(): void {
    this.frozenAt = Date.now();
  }
  advance(ms: number): void {
    this.offset += ms;
  }
  wait = async (ms: number): Promise<void> => {
    this.waits.push(ms);
    this.advance(ms);
  };
}

/** A signed-in user, shaped as the handshake's identity ("user" is the name). */
export interface SignedIn {
  id: number;
  user: string;
  token: string;
}

export interface TestServer {
  url: string;
  app: App;
  clock: TestClock;
  /** Every log line written so far. */
  logs: string[];
  login(staffIndex: number): Promise<SignedIn>;
  get(path: string, token?: string): Promise<{ status: number; body: Record<string, unknown> & { data: unknown } }>;
  post(
    path: string,
    body: unknown,
    token?: string,
  ): Promise<{ status: number; body: Record<string, unknown> & { data: unknown } }>;
  /** A connected socket of the user; `auth` overrides members of the handshake, `headers` are sent with it. */
  connect(user: SignedIn, auth?: Partial<HandshakeAuth>, headers?: Record<string, string>): Promise<Socket>;
  /** A handshake of the user, signed with a timestamp no other handshake of the test has. */
  handshake(user: SignedIn): HandshakeAuth;
  /** The reason a handshake is refused with. */
  refusal(auth: unknown, headers?: Record<string, string>): Promise<string>;
  close(): Promise<void>;
}

/** One JSON request to the server at `baseUrl`, with the token header when a token is given. */
export async function requestJson(baseUrl: string, method: string, urlPath: string, body?: unknown, token?: string) {
  const headers: Record<string, string> = {};
  if (token) headers.token = token;
  if (body !== undefined) headers['content-type'] = 'application/json';
  const response = await fetch(baseUrl + urlPath, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> & { data: unknown } };
}

/** Signs a demo account in at the server at `baseUrl`. */
export async function signIn(baseUrl: string, staffIndex: number, password = PASSWORD): Promise<SignedIn> {
  const { status, body } = await requestJson(baseUrl, 'POST', '/api-open/auth/login', {
    name: staffAccount(staffIndex),
    password,
    platform: 'app',
  });
  if (status !== 200) throw new Error(`login failed: ${status}`);
  const self = readSelf(body.data);
  return { id: self.id!, user: self.name!, token: self.token! };
}

/** A websocket-only Socket.IO client of the server at `url`, connecting at once; `options` add to the usual. */
export function openSocket(
  url: string,
  auth: unknown,
  headers: Record<string, string> = {},
  options: Partial<ManagerOptions & SocketOptions> = {},
): Socket {
  return connectSocket(url, {
    transports: ['websocket'],
    auth: auth as Record<string, unknown>,
    extraHeaders: headers,
    reconnection: false,
    forceNew: true,
    ...options,
  });
}

/** A company server on a free loopback port with a fresh demo database; one per test file. */
export async function startTestServer(
  env: Record<string, string> = {},
  options: { sessionSweepMs?: number } = {},
): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tl-server-test-'));
  const clock = new TestClock();
  const logs: string[] = [];
  const destination = new Writable({
    write(chunk: Buffer, _encoding, done) {
      logs.push(...chunk.toString().split('\n').filter(Boolean));
      done();
    },
  });
  const backends = await testBackends();
  const config = loadConfig({
    LOG_LEVEL: 'info',
    ...backends.env,
    ...env,
    SERVER_PORT: '0',
    DATA_DIR: dataDir,
    SIGN_SALT: SALT,
  });
  const server = await startCompanyServer(config, { clock, logDestination: destination, ...options });
  const sockets: Socket[] = [];
  // The server accepts each handshake sign once, so no two handshakes of a test share a timestamp.
  let lastTimestamp = 0;
  const timestamp = () => (lastTimestamp = Math.max(lastTimestamp + 1, clock.now()));

  const request = (method: string, urlPath: string, body: unknown, token?: string) =>
    requestJson(server.url, method, urlPath, body, token);

  function open(auth: unknown, headers: Record<string, string> = {}): Socket {
    const socket = openSocket(server.url, auth, headers);
    sockets.push(socket);
    return socket;
  }

  return {
    url: server.url,
    app: server.app,
    clock,
    logs,
    login: (staffIndex) => signIn(server.url, staffIndex, env.DEMO_PASSWORD ?? PASSWORD),
    get: (urlPath, token) => request('GET', urlPath, undefined, token),
    post: (urlPath, body, token) => request('POST', urlPath, body, token),
    handshake: (user) => buildHandshake(user, SALT, timestamp()),
    connect(user, auth = {}, headers = {}) {
      const socket = open({ ...buildHandshake(user, SALT, timestamp()), ...auth }, headers);
      return new Promise((resolve, reject) => {
        socket.once('connect', () => resolve(socket));
        socket.once('connect_error', reject);
      });
    },
    refusal(auth, headers) {
      const socket = open(auth, headers);
      return new Promise((resolve, reject) => {
        socket.once('connect', () => reject(new Error('handshake was accepted')));
        socket.once('connect_error', (error) => resolve(error.message));
      });
    },
    async close() {
      for (const socket of sockets) socket.disconnect();
      await server.close();
      await backends.release();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Emits with an acknowledgement and answers the reply. */
export function emit(socket: Socket, event: string, data?: unknown): Promise<AckReply> {
  return data === undefined ? socket.emitWithAck(event) : socket.emitWithAck(event, data);
}

/** Collects what a socket receives for `event`. */
export function collect<T = unknown>(socket: Socket, event: string): T[] {
  const received: T[] = [];
  socket.on(event, (payload: T) => received.push(payload));
  return received;
}

/** Lets in-flight deliveries arrive before a test looks at what was (not) received. */
export function settle(ms = 150): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

let lastTemporaryId = Date.now() * 1000;

/** A temporary message id as a device makes one: the current time in microseconds, unique within the run. */
export function temporaryId(): number {
  return ++lastTemporaryId;
}

/** A text message as `from`'s device sends it with "chat:message"; `members` replace or add members. */
export function draftMessage(
  from: SignedIn,
  to: number,
  toType: number,
  content: string,
  members: Partial<MessageJson> = {},
) {
  const message = writeMessage({
    id: temporaryId(),
    cid: getChatKey(toType, from.id, to),
    from_id: from.id,
    to_id: to,
    to_type: toType,
    type: MessageType.text,
    at: [],
    content,
    status: MessageStatus.sending,
    create_time: '2026-01-01 00:00:00',
    extend: '',
    quote: null,
  });
  return { ...message, ...members };
}
