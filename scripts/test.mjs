// `npm test`: typecheck, lint, the import-circle check, build, then every vitest project (browser tests last), and
// one closing line with the counts.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from './chromium.mjs';

const root = path.resolve(fileURLToPath(new URL('..', import.meta.url)));
const report = path.join(root, '.tmp/vitest-report.json');

function step(title, command, args) {
  console.log(`\n=== ${title}`);
  const started = Date.now();
  const run = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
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

mkdirSync(path.dirname(report), { recursive: true });
rmSync(report, { force: true });
const status = step('tests', 'npx', [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${report}`,
]);
try {
  const { numPassedTests, numFailedTests, numPendingTests } = JSON.parse(readFileSync(report, 'utf8'));
  console.log(`\ntests: ${numPassedTests} passed, ${numFailedTests} failed, ${numPendingTests} skipped`);
} catch {
  console.error('no test report was written');
}
process.exit(status);
