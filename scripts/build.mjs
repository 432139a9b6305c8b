// Builds the client (and, once they exist, the web pages it ships) into client/dist.
import { spawnSync } from 'node:child_process';

const run = spawnSync('npx', ['vite', 'build', 'client'], { stdio: 'inherit' });
process.exit(run.status ?? 1);
