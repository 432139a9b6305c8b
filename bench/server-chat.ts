// Acknowledged "chat:message" throughput and acknowledgement latency of the company server (every
// message validated, authorised, persisted in SQLite and delivered to the other nine members of its
// group) against a bare socket.io server that only acknowledges. The servers run in this process, one
// after the other, on loopback; the clients run in worker threads, so the servers' event loop does only
// the servers' work.
//
//   npx tsx bench/server-chat.ts [clients=200] [messagesPerClient=100] [inFlightPerClient=1] [workers=4]
import fs from 'node:fs';
import { createServer } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { Server } from 'socket.io';
import { buildHandshake } from '@tl/protocol/handshake';
import { buildApp } from '../server/src/app.ts';
import { loadConfig } from '../server/src/config.ts';
import { openDatabase } from '../server/src/db/database.ts';
import { FolderStore } from '../server/src/storage/file_store.ts';
import {
  CLIENTS,
  GROUP_SIZE,
  groupOf,
  IN_FLIGHT,
  Load,
  measure,
  PER_CLIENT,
  RUN_LIMIT_MS,
  SALT,
  seed,
  show,
  userOf,
  WARM_UP_PER_CLIENT,
  WORKERS,
  type Result,
} from './server-chat-driver.ts';

/**
 * A socket.io server without storage or checks. With `fanOut` it also relays each message to the other
 * members of the sender's group, which isolates what persistence and authorisation cost on top of the
 * delivery itself.
 */
async function bare(fanOut: boolean): Promise<Result> {
  const http = createServer();
  const io = new Server(http, { transports: ['websocket'], serveClient: false });
  io.on('connection', (socket) => {
    const group = `g${groupOf(Number(socket.handshake.auth.index))}`;
    void socket.join(group);
    socket.on('chat:message', (message: unknown, ack: (reply: unknown) => void) => {
      ack({ status: 200, message: 'ok', data: message });
      if (fanOut) socket.to(group).emit('chat:message', message);
    });
  });
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  const { port } = http.address() as { port: number };
  const load = await Load.start(
    [`http://127.0.0.1:${port}`],
    Array.from({ length: CLIENTS }, (_, index) => ({ index })),
  );
  const result = await measure(fanOut ? 'bare socket.io (ack + relay)' : 'bare socket.io (ack only)', load, fanOut);
  await load.close();
  io.close();
  return result;
}

async function company(): Promise<Result & { stored: number }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tl-bench-'));
  // Each client sends far faster than a person would; the send limits are raised out of the way so the
  // run measures the message path (their check still runs on every message).
  const config = loadConfig({
    DATA_DIR: dataDir,
    SIGN_SALT: SALT,
    LOG_LEVEL: 'warn',
    SERVER_PORT: '0',
    SOCKET_EVENTS_PER_SECOND: '1000000',
    USER_EVENTS_PER_SECOND: '1000000',
  });
  const db = await openDatabase(config);
  const tokens = await seed(db);
  const app = await buildApp({ config, db, files: new FolderStore(config.uploadDir) });
  await app.http.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.http.server.address() as { port: number };
  const auths = tokens.map((token, i) => buildHandshake({ id: userOf(i), user: `用户${i}`, token }, SALT));
  const load = await Load.start([`http://127.0.0.1:${port}`], auths as unknown as Record<string, unknown>[]);
  const result = await measure('company server (persist + deliver)', load, true);
  const { n } = await db
    .selectFrom('messages')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  await load.close();
  await app.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
  return { ...result, stored: Number(n) };
}

setTimeout(() => {
  console.error(`benchmark did not finish within ${RUN_LIMIT_MS / 1000} s`);
  process.exit(1);
}, RUN_LIMIT_MS).unref();

console.log(
  `${CLIENTS} clients in groups of ${GROUP_SIZE} over ${WORKERS} worker threads, ${PER_CLIENT} messages each ` +
    `(after ${WARM_UP_PER_CLIENT} to warm up), ${IN_FLIGHT} in flight per client`,
);
const baseline = await bare(false);
show(baseline);
const relay = await bare(true);
show(relay);
const measured = await company();
show(measured);
const sent = CLIENTS * (WARM_UP_PER_CLIENT + PER_CLIENT);
const expected = CLIENTS * PER_CLIENT * (GROUP_SIZE - 1);
console.log(
  `company server: ${measured.stored} of ${sent} messages stored, ${measured.received} of ${expected} deliveries received`,
);
const rate = (r: Result) => r.acked / r.seconds;
console.log(
  `throughput ratio company / bare ack-only: ${(rate(measured) / rate(baseline)).toFixed(2)}  (target ≥ 0.60)`,
);
console.log(`throughput ratio company / bare ack + relay: ${(rate(measured) / rate(relay)).toFixed(2)}`);
process.exit(measured.stored === sent && measured.received === expected ? 0 : 1);
