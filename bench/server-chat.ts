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
import { Worker } from 'node:worker_threads';
import { Server } from 'socket.io';
import { buildHandshake } from '@tl/protocol/handshake';
import { buildApp } from '../server/src/app.ts';
import { hashToken, newToken } from '../server/src/auth/secrets.ts';
import { loadConfig } from '../server/src/config.ts';
import { openDatabase, type Db } from '../server/src/db/database.ts';
import { FolderStore } from '../server/src/storage/file_store.ts';
import { wallClock, type FromLoad, type LoadClient, type LoadPlan, type ToLoad } from './server-chat-load.ts';

const CLIENTS = Number(process.argv[2] ?? 200);
const PER_CLIENT = Number(process.argv[3] ?? 100);
const IN_FLIGHT = Number(process.argv[4] ?? 1);
const WORKERS = Number(process.argv[5] ?? 4);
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
    const shares = await finished;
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

  async close(): Promise<void> {
    const exited = this.workers.map((worker) => new Promise((resolve) => worker.once('exit', resolve)));
    for (const worker of this.workers) worker.postMessage({ kind: 'close' } satisfies ToLoad);
    await Promise.all(exited);
  }
}

/** A warm-up round, then the measured round. */
async function measure(label: string, load: Load, fanOut: boolean): Promise<Result> {
  await load.round(label, 1, WARM_UP_PER_CLIENT, fanOut);
  return load.round(label, 2, PER_CLIENT, fanOut);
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
    `http://127.0.0.1:${port}`,
    Array.from({ length: CLIENTS }, (_, index) => ({ index })),
  );
  const result = await measure(fanOut ? 'bare socket.io (ack + relay)' : 'bare socket.io (ack only)', load, fanOut);
  await load.close();
  io.close();
  return result;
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
  const load = await Load.start(`http://127.0.0.1:${port}`, auths as unknown as Record<string, unknown>[]);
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
