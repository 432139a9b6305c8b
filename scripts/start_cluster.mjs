// `npm run start:cluster -- --nodes 3`: several company-server nodes on the PostgreSQL and Redis that
// DATABASE_URL and REDIS_URL name, one balancer in front of them on SERVER_PORT, and the page server
// pointing at it. Each node keeps its log under DATA_DIR/node-<n>; uploads go to one folder they share.
import path from 'node:path';
import { parseArgs } from 'node:util';
import { fileURLToPath } from 'node:url';
import { build } from './build.mjs';
import { Processes } from './processes.mjs';

const root = path.resolve(fileURLToPath(new URL('..', import.meta.url)));
const env = process.env;
const { values } = parseArgs({ options: { nodes: { type: 'string', default: '3' } } });
const count = Number(values.nodes);
if (!Number.isInteger(count) || count < 1 || count > 64) {
  console.error('--nodes must be a whole number from 1 to 64');
  process.exit(1);
}
if (!env.DATABASE_URL || !env.REDIS_URL) {
  console.error('several nodes share PostgreSQL and Redis: set DATABASE_URL and REDIS_URL');
  process.exit(1);
}
const host = env.SERVER_HOST || '127.0.0.1';
const port = Number(env.SERVER_PORT || 3000);
const pageHost = env.PAGE_HOST || '127.0.0.1';
const pagePort = env.PAGE_PORT || '8000';
const pageOrigin = env.PAGE_ORIGIN || `http://${pageHost}:${pagePort}`;
const dataDir = path.resolve(env.DATA_DIR || './data');

if (build({ ifMissing: true }) !== 0) process.exit(1);
const processes = new Processes(root, env);

const nodes = Array.from({ length: count }, (_, i) => ({ host, port: port + 1 + i }));
const startNode = (node, i) => {
  processes.run(`node ${i + 1}`, path.join(root, 'server/src/main.ts'), {
    SERVER_HOST: node.host,
    SERVER_PORT: String(node.port),
    DATA_DIR: path.join(dataDir, `node-${i + 1}`),
    UPLOAD_DIR: env.UPLOAD_DIR || path.join(dataDir, 'uploads'),
    DRIVE_DIR: env.DRIVE_DIR || path.join(dataDir, 'drive'),
    CLIENT_ORIGINS: env.CLIENT_ORIGINS || pageOrigin,
  });
  return processes.listening(node.host, node.port);
};
// The first node migrates and seeds an empty database alone; the others find it ready.
await startNode(nodes[0], 0);
await Promise.all(nodes.slice(1).map((node, i) => startNode(node, i + 1)));
processes.run('balancer', path.join(root, 'server/src/cluster/balancer_main.ts'), {
  BALANCER_HOST: host,
  BALANCER_PORT: String(port),
  NODE_ADDRESSES: nodes.map((node) => `${node.host}:${node.port}`).join(','),
});
await processes.listening(host, port);
processes.run('page server', path.join(root, 'client/server/main.ts'), {
  PAGE_HOST: pageHost,
  PAGE_PORT: pagePort,
  PAGE_ORIGIN: pageOrigin,
  SERVER_URL: env.SERVER_URL || `http://${host}:${port}`,
});
await processes.listening(pageHost, pagePort);
if (!processes.stopping) {
  console.log(`\n汀岚办公 is running on ${count} nodes behind ${host}:${port}. Open ${pageOrigin}/.`);
  console.log('Press Ctrl+C to stop.');
}
