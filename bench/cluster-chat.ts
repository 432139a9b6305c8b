// Acknowledged-and-delivered "chat:message" throughput of the company server as a cluster: 1, 2 and 4 node
// processes on one PostgreSQL and one Redis, and beside them the embedded SQLite single node, all in one run,
// with the load of bench/server-chat.ts. Client k talks to node k mod N, so every group has members on every
// node and each delivery crosses Redis. DATABASE_URL names a PostgreSQL server the run may create (and drop)
// databases on, REDIS_URL a Redis. The nodes' CPU time over the measured round is printed per message, and
// on PostgreSQL what its backends and Redis spent meanwhile and what the backends were waiting on, and the
// load generator's own CPU beside them.
//
//   DATABASE_URL=… REDIS_URL=… npx tsx bench/cluster-chat.ts [clients=200] [messagesPerClient=100] [inFlightPerClient=1] [workers=4]
//
// PLACEMENT=groups puts every group on one node (group g on node g mod N) in place of spreading each group
// over all nodes: the nodes' batches then number disjoint users' streams and never wait on each other's
// locks, and no delivery crosses Redis.
//
// NODES=1,4 runs only those PostgreSQL setups, without the SQLite node (all of them unless told), and
// NODE_FLAGS='--cpu-prof --cpu-prof-dir=/tmp/profiles' starts every node with those flags of Node's own.
//
// NODE_CPUS=0,1,2,3 pins node i to core i of the list (taskset), so that the nodes share no core with each
// other; pin the benchmark itself (the load) and the database apart from them the same way.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildHandshake } from '@tl/protocol/handshake';
import { openDatabase, type DatabaseSettings } from '../server/src/db/database.ts';
import { SEEDED_KEY } from '../server/src/seed/demo.ts';
import { testBackends } from '../server/test/backends.ts';
import { startNode, type ServerNode } from '../server/test/nodes.ts';
import { cpuMs, watchBackends, type BackendsSpent } from './shared-backends-watch.ts';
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
  UNLIMITED_SENDS,
  type Result,
} from './server-chat-driver.ts';

const NODE_COUNTS = process.env.NODES?.split(',').map(Number) ?? [1, 2, 4];
const WITH_SQLITE = process.env.NODES === undefined;

const REDIS_URL = process.env.REDIS_URL ?? '';
if (!process.env.DATABASE_URL || !REDIS_URL) {
  console.error('set DATABASE_URL and REDIS_URL to a PostgreSQL and a Redis the benchmark may use');
  process.exit(1);
}

interface Measured extends Result {
  stored: number;
  /** CPU time of every node over the measured round, in ms. */
  nodeCpuMs: number[];
  /** CPU time of this process (the load's clients, its worker threads included) over the measured round, in ms. */
  loadCpuMs: number;
  /** On PostgreSQL and Redis: what they spent over the measured round. */
  backends?: BackendsSpent;
}

const NODE_CPUS = process.env.NODE_CPUS?.split(',');
const BY_GROUP = process.env.PLACEMENT === 'groups';
const NODE_FLAGS = process.env.NODE_FLAGS?.split(' ').filter(Boolean) ?? [];

/** Seeds the benchmark's company, starts `count` nodes on it, runs the load across them and counts what was stored. */
async function cluster(label: string, count: number, env: Record<string, string>, settings: DatabaseSettings) {
  const db = await openDatabase(settings);
  const tokens = await seed(db);
  // The benchmark's company stands in for the demo company, which would otherwise be seeded over it.
  await db.insertInto('meta').values({ key: SEEDED_KEY, value: new Date().toISOString() }).execute();
  const nodes: ServerNode[] = [];
  try {
    nodes.push(...(await Promise.all(Array.from({ length: count }, () => startNode(env, NODE_FLAGS)))));
    if (NODE_CPUS) {
      for (const [i, node] of nodes.entries()) {
        execFileSync('taskset', ['-apc', NODE_CPUS[i % NODE_CPUS.length], String(node.pid)], { stdio: 'ignore' });
      }
    }
    const auths = tokens.map((token, i) => buildHandshake({ id: userOf(i), user: `用户${i}`, token }, SALT));
    // Client k talks to urls[k mod urls.length].
    const urls = BY_GROUP
      ? auths.map((_, k) => nodes[(groupOf(k) - 1) % nodes.length].url)
      : nodes.map((node) => node.url);
    const load = await Load.start(urls, auths as unknown as Record<string, unknown>[]);
    let nodeCpuMs: number[] = [];
    let loadCpuMs = 0;
    let backends: BackendsSpent | undefined;
    const result = await measure(label, load, true, async (round) => {
      const before = nodes.map((node) => cpuMs(node.pid)!);
      const loadBefore = cpuMs(process.pid)!;
      let measured: Result;
      if (settings.databaseUrl) ({ result: measured, spent: backends } = await watchBackends(db, REDIS_URL, round));
      else measured = await round();
      nodeCpuMs = nodes.map((node, i) => cpuMs(node.pid)! - before[i]);
      loadCpuMs = cpuMs(process.pid)! - loadBefore;
      return measured;
    });
    await load.close();
    const { n } = await db
      .selectFrom('messages')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    return { ...result, stored: Number(n), nodeCpuMs, loadCpuMs, backends };
  } finally {
    await Promise.all(nodes.map((node) => node.stop()));
    await db.destroy();
  }
}

setTimeout(() => {
  console.error(`benchmark did not finish within ${(RUN_LIMIT_MS * 4) / 1000} s`);
  process.exit(1);
}, RUN_LIMIT_MS * 4).unref();

console.log(
  `${CLIENTS} clients in groups of ${GROUP_SIZE} over ${WORKERS} worker threads, ${PER_CLIENT} messages each ` +
    `(after ${WARM_UP_PER_CLIENT} to warm up), ${IN_FLIGHT} in flight per client`,
);
const results: { label: string; nodes: number; result: Measured }[] = [];
if (WITH_SQLITE) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tl-bench-sqlite-'));
  try {
    const result = await cluster('SQLite, 1 node', 1, { ...UNLIMITED_SENDS, DATA_DIR: dataDir }, { dataDir });
    results.push({ label: result.label, nodes: 1, result });
    show(result);
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
for (const count of NODE_COUNTS) {
  const backends = await testBackends();
  try {
    const env = { ...UNLIMITED_SENDS, ...backends.env };
    const result = await cluster(`PostgreSQL + Redis, ${count} node${count > 1 ? 's' : ''}`, count, env, {
      dataDir: os.tmpdir(),
      databaseUrl: backends.env.DATABASE_URL,
    });
    results.push({ label: result.label, nodes: count, result });
    show(result);
  } finally {
    await backends.release();
  }
}

function showBackends({ postgresCpuMs, redisCpuMs, waits, samples }: BackendsSpent, result: Result): void {
  const share = (ms: number) => `${Math.round(ms / result.seconds / 10)} % of a core`;
  const postgres = postgresCpuMs === undefined ? 'not on this machine' : share(postgresCpuMs);
  const found = [...waits].sort((a, b) => b[1] - a[1]).map(([wait, n]) => `${wait} ${n}`);
  console.log(`  PostgreSQL backends ${postgres}, Redis ${share(redisCpuMs)}`);
  console.log(`  active backends in ${samples} samples: ${found.join(', ') || 'none'}`);
}

const sent = CLIENTS * (WARM_UP_PER_CLIENT + PER_CLIENT);
const expected = CLIENTS * PER_CLIENT * (GROUP_SIZE - 1);
let complete = true;
for (const { label, result } of results) {
  console.log(
    `${label}: ${result.stored} of ${sent} messages stored, ${result.received} of ${expected} deliveries received`,
  );
  const cpu = result.nodeCpuMs.reduce((sum, ms) => sum + ms, 0);
  const cores = result.nodeCpuMs.map((ms) => `${Math.round(ms / result.seconds / 10)} %`).join(', ');
  console.log(`  node CPU ${(cpu / result.acked).toFixed(3)} ms per message; each node's share of a core: ${cores}`);
  console.log(
    `  load generator CPU ${(result.loadCpuMs / result.acked).toFixed(3)} ms per message, ` +
      `${Math.round(result.loadCpuMs / result.seconds / 10)} % of a core`,
  );
  if (result.backends) showBackends(result.backends, result);
  complete &&= result.stored === sent && result.received === expected;
}
const rate = (r: Result) => r.acked / r.seconds;
const onPostgres = results.filter((entry) => entry.label.startsWith('PostgreSQL'));
const one = onPostgres.find((entry) => entry.nodes === 1)?.result;
for (const { nodes, result } of onPostgres) {
  if (one && nodes > 1)
    console.log(`throughput ${nodes} nodes / 1 PostgreSQL node: ${(rate(result) / rate(one)).toFixed(2)}`);
}
process.exit(complete ? 0 : 1);
