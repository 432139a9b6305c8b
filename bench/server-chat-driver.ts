// The load of the chat benchmarks: clients in groups of ten, in worker threads, each sending "chat:message"
// and counting what is delivered to it; the shape comes from the command line, the same for every benchmark:
//
//   [clients=200] [messagesPerClient=100] [inFlightPerClient=1] [workers=4]
//
// or, for an open loop (its rates and length are the benchmark's own), `open` in place of the shape.
import { Worker } from 'node:worker_threads';
import { hashToken, newToken } from '../server/src/auth/secrets.ts';
import type { Db } from '../server/src/db/database.ts';
import { wallClock, type FromLoad, type LoadClient, type LoadPlan, type ToLoad } from './server-chat-load.ts';

export const OPEN_LOOP = process.argv[2] === 'open';
const closedArgs = OPEN_LOOP ? [] : process.argv.slice(2);
export const CLIENTS = Number(closedArgs[0] ?? 200);
export const PER_CLIENT = Number(closedArgs[1] ?? 100);
export const IN_FLIGHT = Number(closedArgs[2] ?? 1);
export const WORKERS = Number(closedArgs[3] ?? 4);
export const GROUP_SIZE = 10;
/** A short first round per server, so that every server is measured with its code already optimised. */
export const WARM_UP_PER_CLIENT = 10;
export const SALT = 'lanyx';
/**
 * Each client sends far faster than a person would; the send limits are raised out of the way so that a run
 * measures the message path (their check still runs on every message).
 */
export const UNLIMITED_SENDS = { SOCKET_EVENTS_PER_SECOND: '1000000', USER_EVENTS_PER_SECOND: '1000000' };
/** The whole run ends by itself even if a server stops answering. */
export const RUN_LIMIT_MS = 180_000;

/** Worker threads do not inherit the TypeScript loader this script runs under, so each registers it first. */
const LOAD_BOOTSTRAP = `import(${JSON.stringify(import.meta.resolve('tsx/esm/api'))})
  .then(({ register }) => { register(); return import(${JSON.stringify(import.meta.resolve('./server-chat-load.ts'))}); })`;

if (CLIENTS % (GROUP_SIZE * WORKERS) !== 0) {
  throw new Error(`clients (${CLIENTS}) must be a multiple of ${GROUP_SIZE} × workers (${WORKERS})`);
}

export interface Result {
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

export const userOf = (index: number) => index + 1;
export const groupOf = (index: number) => Math.floor(index / GROUP_SIZE) + 1;

/** The clients, split into whole groups per worker thread, connected and waiting for a round. */
export class Load {
  private constructor(private readonly workers: Worker[]) {}

  /** Client k connects to `urls[k % urls.length]`, so with several nodes every group spans them. */
  static async start(urls: string[], auths: Record<string, unknown>[]): Promise<Load> {
    const share = CLIENTS / WORKERS;
    const workers = Array.from({ length: WORKERS }, (_, w) => {
      const clients: LoadClient[] = auths.slice(w * share, (w + 1) * share).map((auth, k) => {
        const index = w * share + k;
        return { url: urls[index % urls.length], auth, userId: userOf(index), groupId: groupOf(index) };
      });
      const plan: LoadPlan = { clients, inFlight: IN_FLIGHT };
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

/** A warm-up round, then the measured round; `measured` runs around the latter alone. */
export async function measure(
  label: string,
  load: Load,
  fanOut: boolean,
  measured: (round: () => Promise<Result>) => Promise<Result> = (round) => round(),
): Promise<Result> {
  await load.round(label, 1, WARM_UP_PER_CLIENT, fanOut);
  return measured(() => load.round(label, 2, PER_CLIENT, fanOut));
}

/** Users, their live tokens and groups of `GROUP_SIZE` consecutive users. */
export async function seed(db: Db): Promise<string[]> {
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

export function show(result: Result): void {
  const rate = result.acked / result.seconds;
  console.log(
    `${result.label.padEnd(36)} ${String(result.acked).padStart(6)} acks in ${result.seconds.toFixed(2)} s = ` +
      `${rate.toFixed(0).padStart(6)} msg/s   p50 ${result.p50.toFixed(2)} ms   p99 ${result.p99.toFixed(2)} ms`,
  );
}
