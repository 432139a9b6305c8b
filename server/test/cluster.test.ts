import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Socket } from 'socket.io-client';
import { buildHandshake } from '@tl/protocol/handshake';
import { readMessage, type MessageJson } from '@tl/protocol/records/chat';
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

/** "产品设计讨论": staff 1 (its creator), 0, 5, 7 and 9 and 11. */
const GROUP = 3;

describe.skipIf(!shared)('two nodes', () => {
  let backends: TestBackends;
  let uploadDir: string;
  let nodes: ServerNode[];
  const sockets: Socket[] = [];
  let lastTimestamp = 0;

  /** A connected socket of `user` on `node`; every handshake gets a timestamp of its own. */
  function connect(node: ServerNode, user: SignedIn): Promise<Socket> {
    const timestamp = (lastTimestamp = Math.max(lastTimestamp + 1, Date.now()));
    const socket = openSocket(node.url, buildHandshake(user, SALT, timestamp));
    sockets.push(socket);
    return new Promise((resolve, reject) => {
      socket.once('connect', () => resolve(socket));
      socket.once('connect_error', reject);
    });
  }

  beforeAll(async () => {
    backends = await testBackends();
    uploadDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tl-shared-uploads-'));
    const env = { ...backends.env, UPLOAD_DIR: uploadDir };
    // The first node seeds the empty database; the second finds it seeded.
    const first = await startNode(env);
    nodes = [first, await startNode(env)];
  });
  afterAll(async () => {
    for (const socket of sockets) socket.disconnect();
    await Promise.all(nodes.map((node) => node.stop()));
    await backends.release();
    fs.rmSync(uploadDir, { recursive: true, force: true });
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

  it('serves a file uploaded through one node from the other', async () => {
    const a = await signIn(nodes[0].url, 0);
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array([137, 80, 78, 71])]), '白板.png');
    const answer = await fetch(`${nodes[0].url}/api/upload`, {
      method: 'POST',
      body: form,
      headers: { token: a.token },
    });
    const { data } = (await answer.json()) as { data: string };
    const served = await fetch(nodes[1].url + data);
    expect(served.status).toBe(200);
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(new Uint8Array([137, 80, 78, 71]));
  });
});
