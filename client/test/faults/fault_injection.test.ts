import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { io, type Socket } from 'socket.io-client';
import { afterAll, expect, it, vi } from 'vitest';
import { SocketEvent } from '@tl/protocol/events';
import { buildHandshake } from '@tl/protocol/handshake';
import type { MessageJson } from '@tl/protocol/records/chat';
import { startServerProcess, type ServerProcess } from '@tl/server/testing';
import { Get } from '@/base/get/locator';
import { signSalt } from '@/config';
import { ChatItemController } from '@/pages/message/chat/controller';
import { ChatModel } from '@/services/model/chat';
import { Session } from '@/session/session';
import { ChatStore } from '@/store/chat';
import { getChatKey } from '@/utils/common';
import { restoreLogIn, staffAccount, startStoresClient, stopClient } from '../realtime/harness';

const MESSAGES = 1000;
/** The senders here send far faster than a person; the send limits are raised out of their way. */
const UNLIMITED = { SOCKET_EVENTS_PER_SECOND: '100000', USER_EVENTS_PER_SECOND: '100000' };
/** Every this many of A's messages, C writes one to B in a conversation B does not have open. */
const C_EVERY = 10;

/**
 * A device that sends as its outbox does: each message under one temporary id until the server
 * acknowledges it, waiting out dropped connections and a server that is down.
 */
class Sender {
  private nextId = Date.now() * 1000;
  private constructor(
    readonly id: number,
    readonly socket: Socket,
  ) {}

  static async signIn(url: string, account: string): Promise<Sender> {
    const response = await fetch(`${url}/api-open/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ name: account, password: '123456', platform: 'app' }),
    });
    const { data } = (await response.json()) as { data: { id: number; name: string; token: string } };
    const identity = { id: data.id, user: data.name, token: data.token };
    const socket = io(url, {
      transports: ['websocket'],
      auth: (give) => give(buildHandshake(identity, signSalt)),
      reconnectionDelay: 50,
      reconnectionDelayMax: 300,
      forceNew: true,
    });
    return new Sender(data.id, socket);
  }

  /** Completes with the stored message once the server has acknowledged it. */
  async send(toId: number, content: string): Promise<MessageJson> {
    const message = {
      id: ++this.nextId,
      cid: getChatKey(0, this.id, toId),
      from_id: this.id,
      to_id: toId,
      to_type: 0,
      type: 'text',
      at: [],
      content,
      status: 1,
      create_time: '',
      extend: '',
    };
    for (;;) {
      if (!this.socket.connected) await new Promise<void>((resolve) => this.socket.once('connect', () => resolve()));
      try {
        const reply = (await this.socket.timeout(5000).emitWithAck(SocketEvent.chatMessage, message)) as {
          status: number;
          message: string;
          data: MessageJson;
        };
        if (reply.status === 200) return reply.data;
        throw new Error(`refused: ${reply.message}`);
      } catch (error) {
        if ((error as Error).message.startsWith('refused')) throw error;
        // Dropped or timed out: the same id goes again.
      }
    }
  }

  drop(): void {
    this.socket.io.engine?.close();
  }

  close(): void {
    this.socket.disconnect();
  }
}

/** Lost and repeated ids of `held` against `expected`, and whether what is held is in the expected order. */
function compare(expected: readonly number[], held: readonly number[]) {
  const counts = new Map<number, number>();
  for (const id of held) counts.set(id, (counts.get(id) ?? 0) + 1);
  const lost = expected.filter((id) => !counts.has(id)).length;
  const duplicated = [...counts.values()].reduce((sum, n) => sum + Math.max(0, n - 1), 0);
  const inOrder = held.every((id, i) => i === 0 || held[i - 1] < id);
  return { lost, duplicated, inOrder };
}

async function history(url: string, token: string, cid: string): Promise<number[]> {
  const ids: number[] = [];
  for (let cursor: number | undefined; ;) {
    const query = new URLSearchParams({ cid, pageSize: '100', ...(cursor ? { id: String(cursor) } : {}) });
    const response = await fetch(`${url}/api/im/message?${query}`, { headers: { token } });
    const page = ((await response.json()) as { data: MessageJson[] }).data;
    ids.push(...page.map((message) => message.id));
    if (page.length < 100) return ids.reverse();
    cursor = page.at(-1)!.id;
  }
}

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tl-faults-'));
let server: ServerProcess | undefined;
const senders: Sender[] = [];
afterAll(async () => {
  senders.forEach((sender) => sender.close());
  stopClient();
  await server?.kill('SIGKILL');
  fs.rmSync(dataDir, { recursive: true, force: true });
});

it(
  'delivers every acknowledged message exactly once, in order, through dropped connections and a killed server',
  { timeout: 240_000 },
  async () => {
    server = await startServerProcess({ dataDir, env: UNLIMITED });
    const url = server.url;
    const port = server.port;
    await startStoresClient(url, { reconnectionDelayMs: 50, heartbeatMs: 500 });
    const b = await restoreLogIn(staffAccount(4));
    const a = await Sender.signIn(url, staffAccount(3));
    const c = await Sender.signIn(url, staffAccount(5));
    senders.push(a, c);

    // B has the conversation with A open; the store hands the view each message once.
    const chat = Object.assign(new ChatModel(), {
      cid: getChatKey(0, a.id, b.id!),
      id: a.id,
      name: 'A',
      avatar: '',
      type: 0,
    });
    const view = Get.put(new ChatItemController(chat));
    view.onReady();
    const handedToViews: number[] = [];
    ChatStore.to.follow(chat.cid, {
      message: (message) => handedToViews.push(message.id),
      recalled: () => {},
      sent: () => {},
      failed: () => {},
    });

    const fromA: number[] = [];
    const fromC: number[] = [];
    let nextDrop = 10 + Math.floor(Math.random() * 41);
    let crash: Promise<void> | undefined;
    for (let i = 1; i <= MESSAGES; i += 1) {
      if (i === nextDrop) {
        a.drop();
        c.drop();
        Session.to.socket.socket?.io.engine?.close();
        nextDrop += 10 + Math.floor(Math.random() * 41);
      }
      if (i === MESSAGES / 2) {
        // Mid-stream: killed with no chance to close anything, then started again on the same data folder.
        crash = server.kill('SIGKILL').then(async () => {
          server = await startServerProcess({ dataDir, port, env: UNLIMITED });
        });
      }
      fromA.push((await a.send(b.id!, `A的第${i}条`)).id);
      if (i % C_EVERY === 0) fromC.push((await c.send(b.id!, `C的第${i / C_EVERY}条`)).id);
    }
    await crash;

    const viewIds = () => [...view.messages.value].reverse().map((message) => message.id);
    await vi.waitFor(() => expect(compare(fromA, viewIds()).lost).toBe(0), { timeout: 60_000, interval: 100 });
    const cChat = () => ChatStore.to.list.value.find((held) => held.cid === getChatKey(0, c.id, b.id!));
    await vi.waitFor(() => expect(cChat()?.lastId).toBe(fromC.at(-1)), { timeout: 30_000, interval: 100 });

    const results = {
      view: compare(fromA, viewIds()),
      store: compare(fromA, handedToViews),
      history: compare(fromA, await history(server.url, b.token!, chat.cid)),
    };
    console.log(
      `fault injection: ${MESSAGES} messages from A, ${fromC.length} from C, server killed once; ` +
        Object.entries(results)
          .map(([where, r]) => `${where}: lost ${r.lost}, duplicated ${r.duplicated}`)
          .join('; '),
    );
    for (const result of Object.values(results)) expect(result).toEqual({ lost: 0, duplicated: 0, inOrder: true });
    expect(viewIds()).toEqual(fromA);
    // The open conversation counts nothing unread; the other one counts every message of C.
    expect(ChatStore.to.list.value.find((held) => held.cid === chat.cid)?.unreadCount).toBe(0);
    expect(cChat()?.unreadCount).toBe(fromC.length);
  },
);
