// Acknowledged "chat:message" throughput and acknowledgement latency of the company server (every
// message validated, authorised, persisted in SQLite and delivered to the other nine members of its
// group) against a bare socket.io server that only acknowledges. The servers run in this process, one
// after the other, on loopback; the clients run in worker threads, so the servers' event loop does only
// the servers' work.
//
//   npx tsx bench/server-chat.ts [clients=200] [messagesPerClient=100] [inFlightPerClient=1] [workers=4]
//
// Open loop: the 200 clients together offer each fixed rate in turn, for `seconds` each, to the bare relay
// and then to the company server, and the acknowledgements' p50 and p99 (from each message's planned send
// time), the process's resident memory and how busy the servers' event loop was are printed per rate:
//
//   npx tsx bench/server-chat.ts open [rates=2000,4000,8000] [seconds=5]
import fs from 'node:fs';
import { createServer } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { Server } from 'socket.io';
import { buildHandshake } from '@tl/protocol/handshake';
import { buildApp } from '../server/src/app.ts';
import { loadConfig } from '../server/src/config.ts';
import { openDatabase } from '../server/src/db/database.ts';
import { folderStores } from '../server/src/storage/file_store.ts';
import {
  CLIENTS,
  GROUP_SIZE,
  groupOf,
  IN_FLIGHT,
  Load,
  measure,
  OPEN_LOOP,
  PER_CLIENT,
  RUN_LIMIT_MS,
  SALT,
  seed,
  show,
  userOf,
  WARM_UP_PER_CLIENT,
  WORKERS,
  UNLIMITED_SENDS,
  type Result,
} from './server-chat-driver.ts';

const OPEN_RATES = (OPEN_LOOP ? (process.argv[3] ?? '2000,4000,8000') : '').split(',').filter(Boolean).map(Number);
const OPEN_SECONDS = Number(process.argv[4] ?? 5);

/** A server under test, listening on loopback, with the handshakes its clients connect with. */
interface ServerUnderTest {
  label: string;
  url: string;
  auths: Record<string, unknown>[];
  /** Messages it has stored, for the servers that store. */
  stored?(): Promise<number>;
  close(): Promise<void>;
}

/**
 * A socket.io server without storage or checks. With `fanOut` it also relays each message to the other
 * members of the sender's group, which isolates what persistence and authorisation cost on top of the
 * delivery itself.
 */
async function startBare(fanOut: boolean): Promise<ServerUnderTest> {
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
  return {
    label: fanOut ? 'bare socket.io (ack + relay)' : 'bare socket.io (ack only)',
    url: `http://127.0.0.1:${port}`,
    auths: Array.from({ length: CLIENTS }, (_, index) => ({ index })),
    close: async () => void io.close(),
  };
}

async function startCompany(): Promise<ServerUnderTest> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tl-bench-'));
  const config = loadConfig({
    ...UNLIMITED_SENDS,
    DATA_DIR: dataDir,
    SIGN_SALT: SALT,
    LOG_LEVEL: 'warn',
    SERVER_PORT: '0',
  });
  const db = await openDatabase(config);
  const tokens = await seed(db);
  const app = await buildApp({ config, db, files: folderStores(config) });
  await app.http.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.http.server.address() as { port: number };
  const auths = tokens.map((token, i) => buildHandshake({ id: userOf(i), user: `用户${i}`, token }, SALT));
  return {
    label: 'company server (persist + deliver)',
    url: `http://127.0.0.1:${port}`,
    auths: auths as unknown as Record<string, unknown>[],
    async stored() {
      const { n } = await db
        .selectFrom('messages')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      return Number(n);
    },
    async close() {
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * `work`'s result and the share of its time that this thread's event loop was busy: the servers run in
 * this thread and the clients in others, so it is the servers' own load.
 */
async function withBusyShare<T>(work: () => Promise<T>): Promise<[T, number]> {
  const before = performance.eventLoopUtilization();
  const result = await work();
  return [result, performance.eventLoopUtilization(before).utilization];
}

const percent = (share: number) => `${(share * 100).toFixed(0)} %`;

/** The closed loop against one server: a warm-up round, then the measured round. */
async function closedLoop(
  server: ServerUnderTest,
  fanOut: boolean,
): Promise<Result & { stored?: number; busy: number }> {
  const load = await Load.start([server.url], server.auths);
  let busy = 0;
  const result = await measure(server.label, load, fanOut, async (round) => {
    const [measured, share] = await withBusyShare(round);
    busy = share;
    return measured;
  });
  const stored = await server.stored?.();
  await load.close();
  await server.close();
  return { ...result, stored, busy };
}

setTimeout(() => {
  console.error(`benchmark did not finish within ${RUN_LIMIT_MS / 1000} s`);
  process.exit(1);
}, RUN_LIMIT_MS).unref();

const rate = (r: Result) => r.acked / r.seconds;
const rssMiB = () => `${(process.memoryUsage().rss / 1024 / 1024).toFixed(0)} MiB`;

async function runClosedLoop(): Promise<boolean> {
  console.log(
    `${CLIENTS} clients in groups of ${GROUP_SIZE} over ${WORKERS} worker threads, ${PER_CLIENT} messages each ` +
      `(after ${WARM_UP_PER_CLIENT} to warm up), ${IN_FLIGHT} in flight per client, load average ${os.loadavg()[0].toFixed(1)}`,
  );
  const shown = (result: Result & { busy: number }) => {
    show(result);
    console.log(`${''.padEnd(36)} event loop busy ${percent(result.busy)} of the round`);
  };
  const baseline = await closedLoop(await startBare(false), false);
  shown(baseline);
  const relay = await closedLoop(await startBare(true), true);
  shown(relay);
  const measured = await closedLoop(await startCompany(), true);
  shown(measured);
  const sent = CLIENTS * (WARM_UP_PER_CLIENT + PER_CLIENT);
  const expected = CLIENTS * PER_CLIENT * (GROUP_SIZE - 1);
  console.log(
    `company server: ${measured.stored} of ${sent} messages stored, ${measured.received} of ${expected} deliveries received`,
  );
  console.log(
    `throughput ratio company / bare ack-only: ${(rate(measured) / rate(baseline)).toFixed(2)}  (target ≥ 0.60)`,
  );
  console.log(`throughput ratio company / bare ack + relay: ${(rate(measured) / rate(relay)).toFixed(2)}`);
  return measured.stored === sent && measured.received === expected;
}

/** Each offered rate in turn against the bare relay, then against the company server; p50, p99 and memory. */
async function runOpenLoop(): Promise<boolean> {
  console.log(
    `open loop: ${CLIENTS} clients in groups of ${GROUP_SIZE} over ${WORKERS} worker threads offer ` +
      `${OPEN_RATES.join(', ')} msg/s for ${OPEN_SECONDS} s each, load average ${os.loadavg()[0].toFixed(1)}`,
  );
  type Figures = { result: Result; rss: string; busy: number };
  const figures = new Map<number, { relay?: Figures; company?: Figures }>();
  let complete = true;
  for (const kind of ['relay', 'company'] as const) {
    const server = kind === 'relay' ? await startBare(true) : await startCompany();
    const load = await Load.start([server.url], server.auths);
    await load.round(server.label, 1, WARM_UP_PER_CLIENT, true);
    // A second at the first rate, so that the first measured rate does not pay for the code's warming up.
    const warmUp = await load.openRound(server.label, 2, OPEN_RATES[0], 1, true);
    let offered = CLIENTS * WARM_UP_PER_CLIENT + warmUp.acked;
    for (const [i, offeredRate] of OPEN_RATES.entries()) {
      const [result, busy] = await withBusyShare(() =>
        load.openRound(server.label, 3 + i, offeredRate, OPEN_SECONDS, true),
      );
      offered += result.acked;
      const total = Math.round(offeredRate * OPEN_SECONDS);
      if (result.acked !== total || result.received !== total * (GROUP_SIZE - 1)) complete = false;
      figures.set(offeredRate, { ...figures.get(offeredRate), [kind]: { result, rss: rssMiB(), busy } });
    }
    const stored = await server.stored?.();
    if (stored !== undefined) {
      console.log(`company server: ${stored} of ${offered} messages stored`);
      if (stored !== offered) complete = false;
    }
    await load.close();
    await server.close();
  }
  const shown = ({ result, rss, busy }: Figures) =>
    `p50 ${result.p50.toFixed(2)} / p99 ${result.p99.toFixed(2)} ms (${rate(result).toFixed(0)} msg/s, RSS ${rss}, ` +
    `event loop busy ${percent(busy)})`;
  for (const [offeredRate, { relay, company }] of figures) {
    console.log(
      `${String(offeredRate).padStart(5)} msg/s offered: relay ${shown(relay!)}; company ${shown(company!)}; ` +
        `p99 ratio company / relay ${(company!.result.p99 / relay!.result.p99).toFixed(2)}`,
    );
  }
  return complete;
}

process.exit((OPEN_LOOP ? await runOpenLoop() : await runClosedLoop()) ? 0 : 1);
