// Builds the client into client/dist and the web pages it ships into client/dist/h5/, where the page server
// (and a native build) serves them, beside the bridge script that pages of other origins include
// ("/h5/jsbridge.js"). Every text asset gets its brotli and gzip copies for the page server.
// `--if-missing` skips the work when a build is already there.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { precompress } from './precompress.mjs';

const root = path.resolve(fileURLToPath(new URL('..', import.meta.url)));
const dist = path.join(root, 'client/dist');
const pages = ['main', 'webssh'];
const bridgeScript = { source: 'packages/protocol/src/bridge_script.ts', built: 'h5/jsbridge.js' };

function newestChange(dir) {
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.name === 'node_modules' || entry.name === 'dist') continue;
    const full = path.join(dir, entry.name);
    newest = Math.max(newest, entry.isDirectory() ? newestChange(full) : statSync(full).mtimeMs);
  }
  return newest;
}

/** A build is current when it exists and is newer than every source it is made from. */
function isCurrent() {
  const built = path.join(dist, 'index.html');
  if (!existsSync(built) || !existsSync(path.join(dist, bridgeScript.built))) return false;
  if (pages.some((page) => !existsSync(path.join(dist, 'h5', page, 'index.html')))) return false;
  const sources = [
    'client/src',
    'client/index.html',
    'client/vite.config.ts',
    'client/vant_icon_font.ts',
    'client/startup_preload.ts',
    'client/first_screen_copy_painter.ts',
    'client/chunk_groups.ts',
    'client/first_screen_chunk.ts',
    'h5',
    'packages/protocol/src',
  ];
  const newest = Math.max(
    ...sources
      .map((s) => path.join(root, s))
      .filter(existsSync)
      .map((s) => (statSync(s).isDirectory() ? newestChange(s) : statSync(s).mtimeMs)),
  );
  return statSync(built).mtimeMs >= newest;
}

export function build({ ifMissing = false } = {}) {
  if (ifMissing && isCurrent()) return 0;
  // The client's build empties client/dist, so the pages are built after it.
  for (const app of ['client', 'h5']) {
    const run = spawnSync('npx', ['vite', 'build', app, '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
    if (run.status !== 0) return run.status ?? 1;
  }
  const status = buildBridgeScript();
  if (status === 0) precompress(dist);
  return status;
}

/** One small script without imports, for pages of any origin, old browsers' syntax included. */
function buildBridgeScript() {
  const run = spawnSync(
    'npx',
    [
      'esbuild',
      bridgeScript.source,
      '--bundle',
      '--format=iife',
      '--target=es2017',
      '--minify',
      '--log-level=warning',
      `--outfile=${path.join(dist, bridgeScript.built)}`,
    ],
    { cwd: root, stdio: 'inherit' },
  );
  return run.status ?? 1;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  process.exit(build({ ifMissing: process.argv.includes('--if-missing') }));
}
