// One typecheck over the whole tree: every workspace with its own compiler settings.
import { spawnSync } from 'node:child_process';

const projects = [
  ['tsc', 'packages/protocol'],
  ['tsc', 'server'],
  ['vue-tsc', 'client'],
  ['vue-tsc', 'h5'],
  ['tsc', 'e2e'],
  ['tsc', 'bench'],
];
let failed = false;
for (const [compiler, dir] of projects) {
  const run = spawnSync('npx', [compiler, '--noEmit', '-p', `${dir}/tsconfig.json`], { encoding: 'utf8' });
  const output = `${run.stdout}${run.stderr}`;
  // A workspace without TypeScript sources yet has nothing to check.
  if (output.includes('TS18003')) continue;
  process.stdout.write(output);
  if (run.status !== 0) {
    console.error(`typecheck failed in ${dir}`);
    failed = true;
  }
}
process.exit(failed ? 1 : 0);
