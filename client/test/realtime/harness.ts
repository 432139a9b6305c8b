import { io, type Socket } from 'socket.io-client';
import { afterEach, beforeEach, vi } from 'vitest';
import { SocketEvent } from '@tl/protocol/events';
import { buildHandshake } from '@tl/protocol/handshake';
import type { MessageJson } from '@tl/protocol/records/chat';
import { Get } from '@/base/get/locator';
import { signSalt } from '@/config';
import { Session, type SessionSettings } from '@/session/session';
import type { SelfModel } from '@/services/model/self_model';
import { UserAPI } from '@/services/api/user';
import { signIn, startClient, type TestClient } from '@/services/testing/client_setup';
import { useCompanyServer } from '@/services/testing/company_server';
import { registerStores } from '@/store/stores';
import { getChatKey } from '@/utils/common';

/** The demo account of a staff member, by user id. */
export const staffAccount = (id: number) => `138${String(id).padStart(8, '0')}`;
/** The demo account of the n-th external contact (1 and on). */
export const externalAccount = (n: number) => `139${String(n).padStart(8, '0')}`;

const DEMO_PASSWORD = '123456';

/** A client as start-up leaves it, signed out, with every store registered. */
export async function startStoresClient(url: string, settings?: Partial<SessionSettings>): Promise<TestClient> {
  const client = await startClient(url, settings);
  registerStores();
  return client;
}

/** Signs in as the login screen does: profile saved, socket connected, `LoginEvent` fired. */
export async function logIn(account = staffAccount(1)): Promise<SelfModel> {
  const me = await UserAPI.login({ name: account, password: DEMO_PASSWORD });
  await Session.to.signIn(me);
  return me;
}

/**
 * Starts a run as a start-up with this account's stored profile does: a restored run, its sign-in resumed
 * as once the first screen is drawn.
 */
export async function restoreLogIn(account = staffAccount(1)): Promise<SelfModel> {
  const me = await signIn(account);
  Session.to.restore();
  Session.to.resume();
  return me;
}

/** Signs out as the settings screen does. */
export function logOut(): Promise<void> {
  return Session.to.signOut('user');
}

/** Closes the session (and with it the socket) and every store. */
export function stopClient(): void {
  Get.reset();
}

export interface StoresClientSuite {
  /** The company server's address; read it inside a test. */
  readonly url: string;
  /** Connects another user's device, closed after the test. */
  peer(account: string): Promise<Peer>;
}

/**
 * Registers a test file's lifecycle: a company server of its own for the file, and for every test a fresh
 * signed-out client with every store (`startStoresClient`), closed after it together with the peers it
 * connected. Call it at the top of the file; a file's own `beforeEach` runs after the client has started.
 */
export function useStoresClient(): StoresClientSuite {
  const company = useCompanyServer();
  const peers: Peer[] = [];
  beforeEach(() => startStoresClient(company.url));
  afterEach(() => {
    for (const peer of peers.splice(0)) peer.close();
    stopClient();
  });
  return {
    get url() {
      return company.url;
    },
    async peer(account) {
      const peer = await Peer.connect(company.url, account);
      peers.push(peer);
      return peer;
    },
  };
}

export function connected(timeout = 6000): Promise<void> {
  return vi.waitFor(
    () => {
      if (!Session.to.socket.socket?.connected) throw new Error('not connected yet');
    },
    { timeout, interval: 20 },
  );
}

/** Client ids of a peer's messages: the server takes a repeated id for a resend. */
let nextMessageId = Date.now() * 1000;

/** Another user on another device: a plain Socket.IO connection to the company server. */
export class Peer {
  private constructor(
    readonly id: number,
    readonly socket: Socket,
  ) {}

  static async connect(url: string, account: string): Promise<Peer> {
    const response = await fetch(`${url}/api-open/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ name: account, password: DEMO_PASSWORD, platform: 'app' }),
    });
    const { data } = (await response.json()) as { data: { id: number; name: string; token: string } };
    const auth = buildHandshake({ id: data.id, user: data.name, token: data.token }, signSalt);
    const socket = io(url, { transports: ['websocket'], auth, forceNew: true });
    await new Promise((resolve, reject) => {
      socket.once('connect', () => resolve(undefined));
      socket.once('connect_error', reject);
    });
    return new Peer(data.id, socket);
  }

  /** Sends a message and completes with the stored one, as the server acknowledges it. */
  async send(
    to: { type: number; id: number },
    content: string,
    extra: { type?: string; at?: number[] } = {},
  ): Promise<MessageJson> {
    const reply = (await this.socket.emitWithAck(SocketEvent.chatMessage, {
      id: nextMessageId++,
      cid: getChatKey(to.type, this.id, to.id),
      from_id: this.id,
      to_id: to.id,
      to_type: to.type,
      type: extra.type ?? 'text',
      at: extra.at ?? [],
      content,
      status: 1,
      create_time: '',
      extend: '',
    })) as { status: number; message: string; data: MessageJson };
    if (reply.status !== 200) throw new Error(reply.message);
    return reply.data;
  }

  close(): void {
    this.socket.disconnect();
  }
}
