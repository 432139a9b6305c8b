// `npm test`: typecheck, lint, the import-circle check, build, then every vitest project (browser tests last) on
// SQLite, the server tests once more on PostgreSQL and Redis when DATABASE_URL (and REDIS_URL) name them, and
// one closing line with the counts of all runs.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from './chromium.mjs';

const root = path.resolve(fileURLToPath(new URL('..', import.meta.url)));

function step(title, command, args, env = process.env) {
  console.log(`\n=== ${title}`);
  const started = Date.now();
  const run = spawnSync(command, args, { cwd: root, stdio: 'inherit', env });
  console.log(`=== ${title}: ${run.status === 0 ? 'ok' : 'failed'} in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  return run.status ?? 1;
}

function exitOn(status, title) {
  if (status === 0) return;
  console.error(`${title} failed`);
  process.exit(status);
}

if (!findChromium()) {
  console.error('The browser tests need Chromium: install it (apt-get install chromium) or set CHROMIUM_PATH.');
  process.exit(1);
}

exitOn(step('typecheck', 'node', ['scripts/typecheck.mjs']), 'typecheck');
exitOn(step('lint', 'npx', ['eslint', '.']), 'lint');
exitOn(step('format', 'npx', ['prettier', '--check', '.']), 'format');
exitOn(step('import circles', 'node', ['scripts/check_cycles.mjs']), 'import circles');
exitOn(step('build', 'node', ['scripts/build.mjs']), 'build');

/** Whether a TCP connection to the server `url` names opens within a second. */
function reachable(url) {
  const { hostname, port } = new URL(url);
  return new Promise((resolve) => {
    const socket = net.connect({ host: hostname.replace(/^\[|\]$/g, ''), port: Number(port || 5432) });
    const answer = (up) => {
      socket.destroy();
      resolve(up);
    };
    socket.setTimeout(1000);
    socket.once('connect', () => answer(true));
    socket.once('error', () => answer(false));
    socket.once('timeout', () => answer(false));
  });
}

/** One vitest run with `env` on top of this process's environment; answers its status and counts. */
function tests(title, args, env) {
  const report = path.join(root, `.tmp/vitest-report-${runs.length}.json`);
  mkdirSync(path.dirname(report), { recursive: true });
  rmSync(report, { force: true });
  const status = step(
    title,
    'npx',
    ['vitest', 'run', ...args, '--reporter=default', '--reporter=json', `--outputFile.json=${report}`],
    env,
  );
  runs.push({ title, status, report });
}

const runs = [];
// Every project on the embedded database and one process, whatever the environment names.
const embedded = { ...process.env };
delete embedded.DATABASE_URL;
delete embedded.REDIS_URL;
tests('tests', [], embedded);
// The server tests again on the PostgreSQL (and Redis) the environment names: in CI always, on a
// developer's machine when those servers are up.
const { DATABASE_URL } = process.env;
if (DATABASE_URL && ((await reachable(DATABASE_URL)) || process.env.CI)) {
  tests(`server tests on PostgreSQL${process.env.REDIS_URL ? ' and Redis' : ''}`, ['--project', 'server'], process.env);
} else if (DATABASE_URL) {
  console.log('\nDATABASE_URL names a server that does not answer: the PostgreSQL run is left out');
}

const counts = { passed: 0, failed: 0, skipped: 0 };
for (const run of runs) {
  try {
    const { numPassedTests, numFailedTests, numPendingTests } = JSON.parse(readFileSync(run.report, 'utf8'));
    counts.passed += numPassedTests;
    counts.failed += numFailedTests;
    counts.skipped += numPendingTests;
  } catch {
    console.error(`no test report was written by "${run.title}"`);
  }
}
console.log(`\ntests: ${counts.passed} passed, ${counts.failed} failed, ${counts.skipped} skipped`);
process.exit(runs.find((run) => run.status !== 0)?.status ?? 0);
