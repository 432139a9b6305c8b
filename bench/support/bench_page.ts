import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { build, preview, type Plugin } from 'vite';
import { chromium, type Browser, type Page } from 'playwright-core';
import type { ChunkGroup } from '../../client/chunk_groups.ts';
import { startPageServer } from '../../client/server/page_server.ts';
import { findChromium } from '../../scripts/chromium.mjs';

const clientSource = fileURLToPath(new URL('../../client/src', import.meta.url));

export interface BenchPageOptions {
  /** The page's `<title>`. */
  title: string;
  /** A phone's viewport (at scale 2), or Chromium's default window. */
  viewport?: { width: number; height: number };
  /** The function the page installs on `window` once it is ready; `runBench` unless named. */
  entry?: string;
  /**
   * Served by the client's own page server, which lets the browser keep the hashed bundles (as the client's
   * code is kept on a device), instead of Vite's preview server, which has every file asked for again on
   * each load.
   */
  clientPageServer?: boolean;
  /** Chunks made as the client's build makes them (made afresh for the build), instead of the automatic splitting alone. */
  chunkGroups?: () => ChunkGroup[];
}

export interface BenchPage {
  browser: Browser;
  page: Page;
  close(): Promise<void>;
}

/**
 * The one document every benchmark page runs in: a full-height `#app` that loads the folder's page.ts.
 */
function benchPageHtml(title: string): string {
  return `<!doctype html>
<html lang="zh-CN">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>${title}</title>
    <style>
      html, body { margin: 0; height: 100%; }
      #app { position: relative; height: 100%; }
    </style>
  </head>
  <body>
    <div id="app"></div>
    <script type="module" src="./page.ts"></script>
  </body>
</html>
`;
}

/** Hands Vite the page's index.html from memory, so that the benchmark folders hold only their code. */
function inMemoryIndexHtml(root: string, title: string): Plugin {
  const index = join(root, 'index.html');
  return {
    name: 'bench-index-html',
    resolveId: (id) => (id === index ? index : null),
    load: (id) => (id === index ? benchPageHtml(title) : null),
  };
}

/**
 * Builds the benchmark page of folder `root` (its page.ts, with the client's modules under "@"), serves it
 * on the loopback interface and opens it in headless Chromium (CHROMIUM_PATH or the PATH), once the page
 * has installed its entry function.
 */
export async function openBenchPage(
  root: string,
  { title, viewport, entry = 'runBench', clientPageServer = false, chunkGroups }: BenchPageOptions,
): Promise<BenchPage> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: set CHROMIUM_PATH or put chromium on the PATH');
  const outDir = await mkdtemp(join(tmpdir(), 'bench-page-'));
  await build({
    root,
    configFile: false,
    logLevel: 'warn',
    plugins: [vue(), inMemoryIndexHtml(root, title)],
    build: {
      outDir,
      emptyOutDir: true,
      rolldownOptions: {
        input: join(root, 'index.html'),
        ...(chunkGroups && { output: { codeSplitting: { groups: chunkGroups() } } }),
      },
    },
    resolve: { alias: { '@': clientSource } },
  });
  const server = clientPageServer ? await servePages(outDir) : await servePreview(root, outDir);
  const browser = await chromium.launch({ executablePath, headless: true });
  const page = await browser.newPage(viewport ? { viewport, deviceScaleFactor: 2 } : {});
  page.on('pageerror', (error) => console.error('page error:', error.message));
  await page.goto(server.url);
  await page.waitForFunction((name) => name in window, entry);
  return {
    browser,
    page,
    async close() {
      await browser.close();
      await server.close();
      await rm(outDir, { recursive: true, force: true });
    },
  };
}

interface Serving {
  url: string;
  close(): Promise<void>;
}

async function servePreview(root: string, outDir: string): Promise<Serving> {
  const server = await preview({
    root,
    configFile: false,
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0 },
  });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('the preview server has no address');
  return { url, close: () => new Promise<void>((resolve) => server.httpServer.close(() => resolve())) };
}

async function servePages(outDir: string): Promise<Serving> {
  // The page talks to no company server.
  const server = await startPageServer({ assetDir: outDir, serverUrl: 'http://127.0.0.1:1' });
  return { url: `${server.url}/`, close: () => server.close() };
}
