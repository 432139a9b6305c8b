// Acknowledged "chat:message" throughput and acknowledgement latency of the company server (every
// message validated, authorised, persisted in SQLite and delivered to the other nine members of its
// group) against a bare socket.io server that only acknowledges. Both run in this process on loopback.
//
//   npx tsx bench/server-chat.ts [clients=200] [messagesPerClient=25] [inFlightPerClient=1]
import fs from 'node:fs';
import { createServer } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { Server } from 'socket.io';
import { io as connect, type Socket } from 'socket.io-client';
import { buildHandshake } from '@tl/protocol/handshake';
import { buildApp } from '../server/src/app.ts';
import { hashToken, newToken } from '../server/src/auth/secrets.ts';
import { loadConfig } from '../server/src/config.ts';
import { openDatabase } from '../server/src/db/database.ts';

const CLIENTS = Number(process.argv[2] ?? 200);
const PER_CLIENT = Number(process.argv[3] ?? 25);
const IN_FLIGHT = Number(process.argv[4] ?? 1);
const GROUP_SIZE = 10;
const SALT = 'lanyx';

interface Client {
  socket: Socket;
  userId: number;
  groupId: number;
}

interface Result {
  label: string;
  acked: number;
  seconds: number;
  p50: number;
  p99: number;
  received: number;
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];
}

function connectAll(url: string, auths: Record<string, unknown>[]): Promise<Socket[]> {
  return Promise.all(
    auths.map(
      (auth) =>
        new Promise<Socket>((resolve, reject) => {
          const socket = connect(url, { transports: ['websocket'], auth, reconnection: false, forceNew: true });
          socket.once('connect', () => resolve(socket));
          socket.once('connect_error', reject);
        }),
    ),
  );
}

/** Every client sends its messages, keeping `IN_FLIGHT` unacknowledged at a time. */
async function drive(label: string, clients: Client[], received: () => number, expectedDeliveries: number): Promise<Result> {
  const latencies: number[] = [];
  let sequence = Date.now() * 1000;
  const started = performance.now();
  await Promise.all(
    clients.map(async (client) => {
      let sent = 0;
      const lane = async () => {
        while (sent < PER_CLIENT) {
          sent++;
          const message = {
            id: sequence++,
            cid: `b${client.groupId}`,
            from_id: client.userId,
            to_id: client.groupId,
            to_type: 1,
            type: 'text',
            at: [],
            content: `消息 ${sent} 来自 ${client.userId}`,
            status: 1,
            create_time: '',
            extend: '',
          };
          const t0 = performance.now();
          const reply = (await client.socket.emitWithAck('chat:message', message)) as { status: number };
          latencies.push(performance.now() - t0);
          if (reply.status !== 200) throw new Error(`${label}: refused ${JSON.stringify(reply)}`);
        }
      };
      await Promise.all(Array.from({ length: IN_FLIGHT }, lane));
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  // Deliveries may trail the last acknowledgement a little; they are part of the work, so wait for them.
  const deadline = Date.now() + 10_000;
  while (received() < expectedDeliveries && Date.now() < deadline) await new Promise((r) => setTimeout(r, 10));
  latencies.sort((a, b) => a - b);
  return { label, acked: latencies.length, seconds, p50: percentile(latencies, 50), p99: percentile(latencies, 99), received: received() };
}

/**
 * A socket.io server without storage or checks. With `fanOut` it also relays each message to the other
 * members of the sender's group, which isolates what persistence and authorisation cost on top of the
 * delivery itself.
 */
async function bare(fanOut: boolean): Promise<Result> {
  const http = createServer();
  const io = new Server(http, { transports: ['websocket'], serveClient: false });
  io.on('connection', (socket) => {
    const group = `g${Math.floor(Number(socket.handshake.auth.index) / GROUP_SIZE)}`;
    void socket.join(group);
    socket.on('chat:message', (message: unknown, ack: (reply: unknown) => void) => {
      ack({ status: 200, message: 'ok', data: message });
      if (fanOut) socket.to(group).emit('chat:message', message);
    });
  });
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  const { port } = http.address() as { port: number };
  const sockets = await connectAll(`http://127.0.0.1:${port}`, Array.from({ length: CLIENTS }, (_, index) => ({ index })));
  let received = 0;
  for (const socket of sockets) socket.on('chat:message', () => received++);
  const clients = sockets.map((socket, i) => ({ socket, userId: i + 1, groupId: Math.floor(i / GROUP_SIZE) + 1 }));
  const expected = fanOut ? CLIENTS * PER_CLIENT * (GROUP_SIZE - 1) : 0;
  const result = await drive(fanOut ? 'bare socket.io (ack + relay)' : 'bare socket.io (ack only)', clients, () => received, expected);
  for (const socket of sockets) socket.disconnect();
  io.close();
  return result;
}

async function company(): Promise<Result & { stored: number }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tl-bench-'));
  const config = loadConfig({ DATA_DIR: dataDir, SIGN_SALT: SALT, LOG_LEVEL: 'warn', SERVER_PORT: '0' });
  const db = await openDatabase(dataDir);
  const now = Date.now();
  const tokens: string[] = [];
  await db.transaction().execute(async (trx) => {
    for (let i = 0; i < CLIENTS; i++) {
      const { id } = await trx
        .insertInto('users')
        .values({ account: `bench${i}`, name: `用户${i}`, pinyin: `yonghu${i}`, avatar: '', mobile: '', password_hash: 'x', external: 0, disabled: 0, created_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      const token = newToken();
      tokens.push(token);
      await trx.insertInto('tokens').values({ user_id: id, token_hash: hashToken(token), platform: 'app', expires_at: now + 3600_000, revoked: 0, created_at: now }).execute();
    }
    for (let g = 0; g < CLIENTS / GROUP_SIZE; g++) {
      const { id } = await trx
        .insertInto('chat_groups')
        .values({ project_id: 0, name: `群${g}`, avatar: '', pinyin: '', creator_id: g * GROUP_SIZE + 1, type: 1, created_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      await trx
        .insertInto('group_members')
        .values(Array.from({ length: GROUP_SIZE }, (_, k) => ({ group_id: id, member_id: g * GROUP_SIZE + k + 1, joined_at: now })))
        .execute();
    }
  });
  const app = await buildApp({ config, db });
  await app.http.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.http.server.address() as { port: number };
  const auths = tokens.map((token, i) => buildHandshake({ id: i + 1, user: `用户${i}`, token }, SALT));
  const sockets = await connectAll(`http://127.0.0.1:${port}`, auths as unknown as Record<string, unknown>[]);
  let received = 0;
  for (const socket of sockets) socket.on('chat:message', () => received++);
  const clients = sockets.map((socket, i) => ({ socket, userId: i + 1, groupId: Math.floor(i / GROUP_SIZE) + 1 }));
  const expected = CLIENTS * PER_CLIENT * (GROUP_SIZE - 1);
  const result = await drive('company server (persist + deliver)', clients, () => received, expected);
  const { n } = await db.selectFrom('messages').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  for (const socket of sockets) socket.disconnect();
  await app.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
  return { ...result, stored: Number(n) };
}

function show(result: Result): void {
  const rate = result.acked / result.seconds;
  console.log(
    `${result.label.padEnd(36)} ${String(result.acked).padStart(6)} acks in ${result.seconds.toFixed(2)} s = ` +
      `${rate.toFixed(0).padStart(6)} msg/s   p50 ${result.p50.toFixed(2)} ms   p99 ${result.p99.toFixed(2)} ms`,
  );
}

console.log(`${CLIENTS} clients in groups of ${GROUP_SIZE}, ${PER_CLIENT} messages each, ${IN_FLIGHT} in flight per client`);
const baseline = await bare(false);
show(baseline);
const relay = await bare(true);
show(relay);
const measured = await company();
show(measured);
const expected = CLIENTS * PER_CLIENT * (GROUP_SIZE - 1);
console.log(`company server: ${measured.stored} messages stored, ${measured.received} of ${expected} deliveries received`);
const rate = (r: Result) => r.acked / r.seconds;
console.log(`throughput ratio company / bare ack-only: ${(rate(measured) / rate(baseline)).toFixed(2)}  (target ≥ 0.60)`);
console.log(`throughput ratio company / bare ack + relay: ${(rate(measured) / rate(relay)).toFixed(2)}`);
process.exit(0);
