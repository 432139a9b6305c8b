// The whole test suite: typecheck, lint, build, then every vitest project (browser tests last).
import { spawnSync } from 'node:child_process';

function step(title, command, args) {
  console.log(`\n=== ${title}`);
  const run = spawnSync(command, args, { stdio: 'inherit' });
  if (run.status !== 0) {
    console.error(`${title} failed`);
    process.exit(run.status ?? 1);
  }
}

step('typecheck', 'node', ['scripts/typecheck.mjs']);
step('lint', 'npx', ['eslint', '.']);
step('build', 'node', ['scripts/build.mjs']);
step('tests', 'npx', ['vitest', 'run']);
