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
// time) and the process's resident memory are printed per rate:
//
//   npx tsx bench/server-chat.ts open [rates=2000,4000,8000] [seconds=5]
import fs from 'node:fs';
import { createServer } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { Server } from 'socket.io';
import { buildHandshake } from '@tl/protocol/handshake';
import { buildApp } from '../server/src/app.ts';
import { hashToken, newToken } from '../server/src/auth/secrets.ts';
import { loadConfig } from '../server/src/config.ts';
import { openDatabase, type Db } from '../server/src/db/database.ts';
import { wallClock, type FromLoad, type LoadClient, type LoadPlan, type ToLoad } from './server-chat-load.ts';

const OPEN_LOOP = process.argv[2] === 'open';
const closedArgs = OPEN_LOOP ? [] : process.argv.slice(2);
const CLIENTS = Number(closedArgs[0] ?? 200);
const PER_CLIENT = Number(closedArgs[1] ?? 100);
const IN_FLIGHT = Number(closedArgs[2] ?? 1);
const WORKERS = Number(closedArgs[3] ?? 4);
const OPEN_RATES = (OPEN_LOOP ? (process.argv[3] ?? '2000,4000,8000') : '').split(',').filter(Boolean).map(Number);
const OPEN_SECONDS = Number(process.argv[4] ?? 5);
const GROUP_SIZE = 10;
/** A short first round per server, so that every server is measured with its code already optimised. */
const WARM_UP_PER_CLIENT = 10;
const SALT = 'lanyx';
/** The whole run ends by itself even if a server stops answering. */
const RUN_LIMIT_MS = 180_000;

/** Worker threads do not inherit the TypeScript loader this script runs under, so each registers it first. */
const LOAD_BOOTSTRAP = `import(${JSON.stringify(import.meta.resolve('tsx/esm/api'))})
  .then(({ register }) => { register(); return import(${JSON.stringify(import.meta.resolve('./server-chat-load.ts'))}); })`;

if (CLIENTS % (GROUP_SIZE * WORKERS) !== 0) {
  throw new Error(`clients (${CLIENTS}) must be a multiple of ${GROUP_SIZE} × workers (${WORKERS})`);
}

interface Result {
  label: string;
  acked: number;
  seconds: number;
  p50: number;
  p99: number;
  received: number;
}

type Done = Extract<FromLoad, { kind: 'done' }>;

function percentile(sorted: Float64Array, p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];
}

const userOf = (index: number) => index + 1;
const groupOf = (index: number) => Math.floor(index / GROUP_SIZE) + 1;

/** The clients, split into whole groups per worker thread, connected and waiting for a round. */
class Load {
  private constructor(private readonly workers: Worker[]) {}

  static async start(url: string, auths: Record<string, unknown>[]): Promise<Load> {
    const share = CLIENTS / WORKERS;
    const workers = Array.from({ length: WORKERS }, (_, w) => {
      const clients: LoadClient[] = auths
        .slice(w * share, (w + 1) * share)
        .map((auth, k) => ({ auth, userId: userOf(w * share + k), groupId: groupOf(w * share + k) }));
      const plan: LoadPlan = { url, clients, inFlight: IN_FLIGHT };
      return new Worker(LOAD_BOOTSTRAP, { eval: true, workerData: plan });
    });
    const load = new Load(workers);
    await load.next<{ kind: 'ready' }>();
    return load;
  }

  /** The next message of every worker; a worker that fails fails the run. */
  private next<M extends FromLoad>(): Promise<M[]> {
    return Promise.all(
      this.workers.map(
        (worker) =>
          new Promise<M>((resolve, reject) => {
            const fail = (error: unknown) => reject(error instanceof Error ? error : new Error(String(error)));
            worker.once('error', fail);
            worker.once('message', (message: M) => {
              worker.off('error', fail);
              resolve(message);
            });
          }),
      ),
    );
  }

  async round(label: string, round: number, perClient: number, fanOut: boolean): Promise<Result> {
    const finished = this.next<Done>();
    const command: ToLoad = {
      kind: 'run',
      round,
      perClient,
      deliveriesPerClient: fanOut ? perClient * (GROUP_SIZE - 1) : 0,
    };
    const started = wallClock();
    for (const worker of this.workers) worker.postMessage(command);
    return collect(label, started, await finished);
  }

  /** The clients offer `rate` messages per second together, for `seconds`, whatever the answers do. */
  async openRound(label: string, round: number, rate: number, seconds: number, fanOut: boolean): Promise<Result> {
    const finished = this.next<Done>();
    const command: ToLoad = {
      kind: 'open',
      round,
      rate: rate / this.workers.length,
      seconds,
      deliveriesPerMessage: fanOut ? GROUP_SIZE - 1 : 0,
    };
    const started = wallClock();
    for (const worker of this.workers) worker.postMessage(command);
    return collect(label, started, await finished);
  }

  async close(): Promise<void> {
    const exited = this.workers.map((worker) => new Promise((resolve) => worker.once('exit', resolve)));
    for (const worker of this.workers) worker.postMessage({ kind: 'close' } satisfies ToLoad);
    await Promise.all(exited);
  }
}

/** One round's figures from the workers' shares. */
function collect(label: string, started: number, shares: Done[]): Result {
  const refused = shares.find((share) => share.refused !== null);
  if (refused) throw new Error(`${label}: refused ${refused.refused}`);
  const latencies = new Float64Array(shares.reduce((n, share) => n + share.latencies.length, 0));
  let offset = 0;
  for (const share of shares) {
    latencies.set(share.latencies, offset);
    offset += share.latencies.length;
  }
  latencies.sort();
  return {
    label,
    acked: latencies.length,
    seconds: (Math.max(...shares.map((share) => share.lastAckAt)) - started) / 1000,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    received: shares.reduce((n, share) => n + share.received, 0),
  };
}

/** A warm-up round, then the measured round. */
async function measure(label: string, load: Load, fanOut: boolean): Promise<Result> {
  await load.round(label, 1, WARM_UP_PER_CLIENT, fanOut);
  return load.round(label, 2, PER_CLIENT, fanOut);
}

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

/** Users, their live tokens and groups of `GROUP_SIZE` consecutive users. */
async function seed(db: Db): Promise<string[]> {
  const now = Date.now();
  const tokens: string[] = [];
  await db.transaction().execute(async (trx) => {
    for (let i = 0; i < CLIENTS; i++) {
      const { id } = await trx
        .insertInto('users')
        .values({
          account: `bench${i}`,
          name: `用户${i}`,
          pinyin: `yonghu${i}`,
          avatar: '',
          mobile: '',
          password_hash: 'x',
          external: 0,
          disabled: 0,
          created_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const token = newToken();
      tokens.push(token);
      await trx
        .insertInto('tokens')
        .values({
          user_id: id,
          token_hash: hashToken(token),
          platform: 'app',
          expires_at: now + 3600_000,
          revoked: 0,
          created_at: now,
        })
        .execute();
    }
    for (let g = 0; g < CLIENTS / GROUP_SIZE; g++) {
      const { id } = await trx
        .insertInto('chat_groups')
        .values({
          project_id: 0,
          name: `群${g}`,
          avatar: '',
          pinyin: '',
          creator_id: g * GROUP_SIZE + 1,
          type: 1,
          created_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await trx
        .insertInto('group_members')
        .values(
          Array.from({ length: GROUP_SIZE }, (_, k) => ({
            group_id: id,
            member_id: userOf(g * GROUP_SIZE + k),
            joined_at: now,
          })),
        )
        .execute();
    }
  });
  return tokens;
}

async function startCompany(): Promise<ServerUnderTest> {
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
  const db = await openDatabase(dataDir);
  const tokens = await seed(db);
  const app = await buildApp({ config, db });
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

/** The closed loop against one server: a warm-up round, then the measured round. */
async function closedLoop(server: ServerUnderTest, fanOut: boolean): Promise<Result & { stored?: number }> {
  const load = await Load.start(server.url, server.auths);
  const result = await measure(server.label, load, fanOut);
  const stored = await server.stored?.();
  await load.close();
  await server.close();
  return { ...result, stored };
}

function show(result: Result): void {
  const rate = result.acked / result.seconds;
  console.log(
    `${result.label.padEnd(36)} ${String(result.acked).padStart(6)} acks in ${result.seconds.toFixed(2)} s = ` +
      `${rate.toFixed(0).padStart(6)} msg/s   p50 ${result.p50.toFixed(2)} ms   p99 ${result.p99.toFixed(2)} ms`,
  );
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
  const baseline = await closedLoop(await startBare(false), false);
  show(baseline);
  const relay = await closedLoop(await startBare(true), true);
  show(relay);
  const measured = await closedLoop(await startCompany(), true);
  show(measured);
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
  const figures = new Map<number, { relay?: Result; company?: Result; relayRss?: string; companyRss?: string }>();
  let complete = true;
  for (const kind of ['relay', 'company'] as const) {
    const server = kind === 'relay' ? await startBare(true) : await startCompany();
    const load = await Load.start(server.url, server.auths);
    await load.round(server.label, 1, WARM_UP_PER_CLIENT, true);
    // A second at the first rate, so that the first measured rate does not pay for the code's warming up.
    const warmUp = await load.openRound(server.label, 2, OPEN_RATES[0], 1, true);
    let offered = CLIENTS * WARM_UP_PER_CLIENT + warmUp.acked;
    for (const [i, offeredRate] of OPEN_RATES.entries()) {
      const result = await load.openRound(server.label, 3 + i, offeredRate, OPEN_SECONDS, true);
      offered += result.acked;
      const total = Math.round(offeredRate * OPEN_SECONDS);
      if (result.acked !== total || result.received !== total * (GROUP_SIZE - 1)) complete = false;
      const entry = figures.get(offeredRate) ?? {};
      entry[kind] = result;
      entry[kind === 'relay' ? 'relayRss' : 'companyRss'] = rssMiB();
      figures.set(offeredRate, entry);
    }
    const stored = await server.stored?.();
    if (stored !== undefined) {
      console.log(`company server: ${stored} of ${offered} messages stored`);
      if (stored !== offered) complete = false;
    }
    await load.close();
    await server.close();
  }
  for (const [offeredRate, { relay, company, relayRss, companyRss }] of figures) {
    console.log(
      `${String(offeredRate).padStart(5)} msg/s offered: relay p50 ${relay!.p50.toFixed(2)} / p99 ${relay!.p99.toFixed(2)} ms ` +
        `(${rate(relay!).toFixed(0)} msg/s, RSS ${relayRss}); company p50 ${company!.p50.toFixed(2)} / p99 ` +
        `${company!.p99.toFixed(2)} ms (${rate(company!).toFixed(0)} msg/s, RSS ${companyRss}); p99 ratio company / relay ` +
        `${(company!.p99 / relay!.p99).toFixed(2)}`,
    );
  }
  return complete;
}

process.exit((OPEN_LOOP ? await runOpenLoop() : await runClosedLoop()) ? 0 : 1);
