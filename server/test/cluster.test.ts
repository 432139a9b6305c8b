import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Socket } from 'socket.io-client';
import { buildHandshake } from '@tl/protocol/handshake';
import { readMessage, type MessageJson } from '@tl/protocol/records/chat';
import { SyncKind, type SyncMeta, type SyncPage } from '@tl/protocol/sync';
import { startBalancer, type Balancer } from '../src/cluster/balancer.ts';
import { staffAccount } from '../src/seed/demo_data.ts';
import { testBackends, type TestBackends } from './backends.ts';
import {
  collect,
  draftMessage,
  emit,
  openSocket,
  requestJson,
  SALT,
  settle,
  signIn,
  type SignedIn,
} from './fixture.ts';
import { startNode, type ServerNode } from './nodes.ts';

// Two nodes are two processes on one PostgreSQL and one Redis; without both there is no cluster to test.
const shared = Boolean(process.env.DATABASE_URL && process.env.REDIS_URL);

/** One sender's 500 messages in a row are far past a person's send limit, which is not under test here. */
const BULK_SENDING = { SOCKET_EVENTS_PER_SECOND: '100000', USER_EVENTS_PER_SECOND: '100000' };

/** "产品设计讨论": staff 1 (its creator), 0, 5, 7 and 9 and 11. */
const GROUP = 3;

describe.skipIf(!shared)('two nodes', () => {
  let backends: TestBackends;
  /** The folder every node keeps its files in: uploads and the drive. */
  let sharedDir: string;
  let nodes: ServerNode[];
  let env: Record<string, string>;
  const sockets: Socket[] = [];
  let lastTimestamp = 0;

  const timestamp = () => (lastTimestamp = Math.max(lastTimestamp + 1, Date.now()));

  /** A connected socket of `user` on `node`; every handshake gets a timestamp of its own. */
  function connect(node: ServerNode, user: SignedIn): Promise<Socket> {
    const socket = openSocket(node.url, buildHandshake(user, SALT, timestamp()));
    sockets.push(socket);
    return new Promise((resolve, reject) => {
      socket.once('connect', () => resolve(socket));
      socket.once('connect_error', reject);
    });
  }

  beforeAll(async () => {
    backends = await testBackends();
    sharedDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tl-shared-files-'));
    env = {
      ...backends.env,
      UPLOAD_DIR: path.join(sharedDir, 'uploads'),
      DRIVE_DIR: path.join(sharedDir, 'drive'),
      ...BULK_SENDING,
    };
    // The first node seeds the empty database; the second finds it seeded.
    const first = await startNode(env);
    nodes = [first, await startNode(env)];
  });
  afterAll(async () => {
    for (const socket of sockets) socket.disconnect();
    await Promise.all(nodes.map((node) => node.stop()));
    await backends.release();
    fs.rmSync(sharedDir, { recursive: true, force: true });
  });

  it('carries messages both ways between users on different nodes, one to one and in a group', async () => {
    const [one, two] = nodes;
    const [a, b, c, d] = await Promise.all([
      signIn(one.url, 0),
      signIn(two.url, 1),
      signIn(one.url, 5),
      signIn(two.url, 7),
    ]);
    const [aSocket, aOtherDevice, bSocket, cSocket, dSocket] = await Promise.all([
      connect(one, a),
      connect(two, a),
      connect(two, b),
      connect(one, c),
      connect(two, d),
    ]);
    const received = new Map(
      [aSocket, aOtherDevice, bSocket, cSocket, dSocket].map((socket) => [
        socket,
        collect<MessageJson>(socket, 'chat:message'),
      ]),
    );
    const contents = (socket: Socket) => received.get(socket)!.map((message) => readMessage(message).content);

    expect((await emit(aSocket, 'chat:message', draftMessage(a, b.id, 0, '跨节点你好'))).status).toBe(200);
    expect((await emit(bSocket, 'chat:message', draftMessage(b, a.id, 0, '收到，节点二回复'))).status).toBe(200);
    expect((await emit(bSocket, 'chat:message', draftMessage(b, GROUP, 1, '群里也说一声'))).status).toBe(200);
    await settle(300);

    expect(contents(bSocket)).toEqual(['跨节点你好']);
    expect(contents(aSocket)).toEqual(['收到，节点二回复', '群里也说一声']);
    // The sender's other device, on the other node, sees what it sent from here.
    expect(contents(aOtherDevice)).toEqual(['跨节点你好', '收到，节点二回复', '群里也说一声']);
    expect(contents(cSocket)).toEqual(['群里也说一声']);
    expect(contents(dSocket)).toEqual(['群里也说一声']);
  });

  it('counts a member added through one node for the very next message through the other', async () => {
    const [one, two] = nodes;
    // Staff of their own, so the kill test below, which reads whole streams, never meets this group.
    const [a, b, c] = await Promise.all([signIn(one.url, 2), signIn(two.url, 3), signIn(two.url, 4)]);
    const created = await requestJson(
      one.url,
      'POST',
      '/api/im/group',
      { name: '跨节点群', avatar: '', member_ids: [b.id] },
      a.token,
    );
    const groupId = created.body.data as number;
    const [bSocket, cSocket] = await Promise.all([connect(two, b), connect(two, c)]);
    // Node two has the group's members in hand before the new one joins through node one.
    expect((await emit(bSocket, 'chat:message', draftMessage(b, groupId, 1, '加人之前'))).status).toBe(200);
    const atC = collect<MessageJson>(cSocket, 'chat:message');
    const added = await requestJson(
      one.url,
      'POST',
      `/api/im/group/${groupId}/member`,
      { member_ids: [c.id], content: '' },
      a.token,
    );
    expect(added.status).toBe(200);

    expect((await emit(bSocket, 'chat:message', draftMessage(b, groupId, 1, '欢迎'))).status).toBe(200);
    expect((await emit(cSocket, 'chat:message', draftMessage(c, groupId, 1, '谢谢'))).status).toBe(200);
    await settle(300);
    const texts = atC.map(readMessage).filter((message) => message.type === 'text');
    expect(texts.map((message) => message.content)).toEqual(['欢迎']);
  });

  it('holds the sign-in limit of an account and address over both nodes', async () => {
    const wrong = (node: ServerNode) =>
      requestJson(node.url, 'POST', '/api-open/auth/login', {
        name: staffAccount(30),
        password: 'wrong!',
        platform: 'app',
      });
    const statuses: number[] = [];
    for (let i = 0; i < 8; i += 1) statuses.push((await wrong(nodes[i % 2])).status);
    expect(statuses).toEqual([401, 401, 401, 401, 401, 429, 429, 429]);
  });

  it('serves a file uploaded through one node from the other, an upload and a drive file alike', async () => {
    const a = await signIn(nodes[0].url, 0);
    const bytes = new Uint8Array([137, 80, 78, 71]);
    const upload = async (urlPath: string) => {
      const form = new FormData();
      form.append('file', new Blob([bytes]), '白板.png');
      const answer = await fetch(nodes[0].url + urlPath, { method: 'POST', body: form, headers: { token: a.token } });
      return ((await answer.json()) as { data: unknown }).data;
    };
    const uploaded = (await upload('/api/upload')) as string;
    const driveId = (await upload('/api/drive/file')) as number;
    for (const servedPath of [uploaded, `/api/drive/${driveId}/download`]) {
      const served = await fetch(nodes[1].url + servedPath, { headers: { token: a.token } });
      expect(served.status).toBe(200);
      expect(new Uint8Array(await served.arrayBuffer())).toEqual(bytes);
    }
  });

  it('loses and doubles nothing when a node is killed in the middle of 500 messages', async () => {
    const doomed = await startNode(env);
    const survivor = nodes[1];
    // The balancer hands connections out in turn: the sender and one member land on the node that dies.
    const balancer: Balancer = await startBalancer({
      host: '127.0.0.1',
      port: 0,
      nodes: [doomed, survivor].map((node) => ({ host: '127.0.0.1', port: Number(new URL(node.url).port) })),
    });
    const front = `http://127.0.0.1:${balancer.port}`;
    try {
      const [a, b, c, d] = await Promise.all([0, 1, 5, 7].map((staff) => signIn(front, staff)));
      const members = [b, c, d].map((user) => ({ user, seen: new Map<number, MessageJson>(), lastSeq: 0 }));

      /** A device as the client is: it signs every attempt afresh and catches up from its last number on each connect. */
      const device = (user: SignedIn, member?: (typeof members)[number]) => {
        const socket = openSocket(
          front,
          undefined,
          {},
          {
            reconnection: true,
            reconnectionDelay: 50,
            reconnectionDelayMax: 200,
            auth: (send: (auth: object) => void) => send(buildHandshake(user, SALT, timestamp())),
          },
        );
        sockets.push(socket);
        if (!member) return socket;
        /** Takes the event that follows the last number taken. */
        const take = (seq: number, message: MessageJson) => {
          member.lastSeq = seq;
          // The stream holds the earlier tests' messages too; only this run's are counted.
          if (message.from_id !== a.id || message.to_type !== 1) return;
          expect(member.seen.has(message.id)).toBe(false);
          member.seen.set(message.id, message);
        };
        // As the client does: a live event is taken only when it is the next number; one past a gap, or
        // a connection, starts a catch-up from the last number taken (one at a time, again if asked meanwhile).
        let catchingUp = false;
        let again = false;
        const catchUp = async (): Promise<void> => {
          if (catchingUp) {
            again = true;
            return;
          }
          catchingUp = true;
          try {
            do {
              again = false;
              for (let more = true; more;) {
                const reply = await socket.timeout(2000).emitWithAck('chat:sync', { since: member.lastSeq });
                const page = reply.data as SyncPage;
                for (const event of page.events) {
                  if (event.kind === SyncKind.message && event.seq > member.lastSeq) take(event.seq, event.data);
                }
                more = page.more;
              }
            } while (again);
          } catch {
            // The connection fell during the catch-up; the next connection catches up again.
          } finally {
            catchingUp = false;
          }
        };
        socket.on('chat:message', (message: MessageJson, meta: SyncMeta) => {
          if (meta.seq === member.lastSeq + 1) take(meta.seq, message);
          else if (meta.seq > member.lastSeq) void catchUp();
        });
        socket.on('connect', () => void catchUp());
        return socket;
      };

      const sender = device(a);
      await new Promise<void>((resolve) => sender.once('connect', () => resolve()));
      for (const member of members) {
        const socket = device(member.user, member);
        await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
      }

      const acknowledged = new Set<number>();
      let killed: Promise<void> | undefined;
      for (let i = 0; i < 500; i += 1) {
        if (i === 250) killed = doomed.kill();
        const draft = draftMessage(a, GROUP, 1, `第${i}条`);
        // A send the dying node never answered is sent again, with the same temporary id, once reconnected.
        for (;;) {
          const reply = await sender
            .timeout(2000)
            .emitWithAck('chat:message', draft)
            .catch(() => undefined);
          if (reply?.status === 200) {
            acknowledged.add(readMessage(reply.data).id);
            break;
          }
          if (!sender.connected) await new Promise<void>((resolve) => sender.once('connect', () => resolve()));
        }
      }
      await killed;
      expect(acknowledged.size).toBe(500);
      for (const member of members) {
        await expect.poll(() => member.seen.size, { timeout: 20_000, interval: 100 }).toBe(500);
        expect([...member.seen.keys()].sort()).toEqual([...acknowledged].sort());
      }
    } finally {
      await balancer.close();
      await doomed.stop();
    }
  }, 60_000);
});
