// What the shared backends of a cluster run spend over a measured round: the CPU of the PostgreSQL backends
// that serve the run's database (read from /proc, so only for a server on this machine), Redis's own CPU
// (INFO), and what those backends are found waiting on when sampled every 100 ms.
import fs from 'node:fs';
import { sql } from 'kysely';
import { createClient } from 'redis';
import type { RedisClient } from '../server/src/cluster/cluster_keys.ts';
import type { Db } from '../server/src/db/database.ts';

const SAMPLE_MS = 100;
const CLOCK_TICKS_PER_MS = 100 / 1000;

/** User and system time of a process so far, in ms (Linux); undefined once it is gone or out of reach. */
export function cpuMs(pid: number): number | undefined {
  try {
    const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    return (Number(fields[11]) + Number(fields[12])) / CLOCK_TICKS_PER_MS;
  } catch {
    return undefined;
  }
}

export interface BackendsSpent {
  /** CPU of the run's PostgreSQL backends over the round, in ms; undefined when the server is not on this machine. */
  postgresCpuMs: number | undefined;
  redisCpuMs: number;
  /** Per wait event (or "CPU" for a backend at work), how many samples found an active backend in it. */
  waits: Map<string, number>;
  samples: number;
}

async function redisCpuMs(redis: RedisClient): Promise<number> {
  const info = await redis.info('cpu');
  const seconds = (name: string) => Number(new RegExp(`${name}:([\\d.]+)`).exec(info)?.[1] ?? 0);
  return (seconds('used_cpu_user') + seconds('used_cpu_sys')) * 1000;
}

/** Watches the backends while `round` runs. */
export async function watchBackends<T>(
  db: Db,
  redisUrl: string,
  round: () => Promise<T>,
): Promise<{ result: T; spent: BackendsSpent }> {
  const redis: RedisClient = createClient({ url: redisUrl });
  await redis.connect();
  try {
    const { rows } = await sql<{ pid: number }>`
      select pid from pg_stat_activity where datname = current_database() and pid <> pg_backend_pid()`.execute(db);
    const pids = rows.map((row) => row.pid);
    const cpuBefore = pids.map(cpuMs);
    const redisBefore = await redisCpuMs(redis);
    const waits = new Map<string, number>();
    let samples = 0;
    let sampling = true;
    const sampler = (async () => {
      while (sampling) {
        const { rows: active } = await sql<{ wait: string }>`
          select coalesce(wait_event_type || ':' || wait_event, 'CPU') as wait from pg_stat_activity
          where datname = current_database() and state = 'active' and pid <> pg_backend_pid()`.execute(db);
        samples += 1;
        for (const { wait } of active) waits.set(wait, (waits.get(wait) ?? 0) + 1);
        await new Promise((resolve) => setTimeout(resolve, SAMPLE_MS));
      }
    })();
    let result: T;
    try {
      result = await round();
    } catch (error) {
      sampling = false;
      // A round that failed is reported as itself, not as the sampler's failure on a closed database.
      await sampler.catch(() => {});
      throw error;
    }
    sampling = false;
    const cpuAfter = pids.map(cpuMs);
    const redisAfter = await redisCpuMs(redis);
    await sampler;
    // A backend that closed during the round is left out.
    const spans = pids.flatMap((_, i) => {
      const [before, after] = [cpuBefore[i], cpuAfter[i]];
      return before === undefined || after === undefined ? [] : [after - before];
    });
    const postgresCpuMs = spans.length ? spans.reduce((sum, ms) => sum + ms, 0) : undefined;
    return { result, spent: { postgresCpuMs, redisCpuMs: redisAfter - redisBefore, waits, samples } };
  } finally {
    redis.destroy();
  }
}
