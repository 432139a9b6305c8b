/**
 * Incoming-message burst in Chromium: 5,000 conversations, 10,000 messages, through the conversation store
 * and through the straightforward baseline in the same page (over the first 300 of the same messages, as it
 * needs tens of milliseconds for each). Prints messages per second, the longest task and the ratio.
 * Run: npx tsx bench/chat-incoming/run.ts [messages] [baseline messages]
 * Chromium comes from CHROMIUM_PATH or the PATH.
 */
import { createServer, type Server } from 'node:http';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { build } from 'vite';
import { chromium } from 'playwright-core';
import { findChromium } from '../../scripts/chromium.mjs';
import { MESSAGES } from './fixtures.ts';

const BASELINE_MESSAGES = 300;

const here = fileURLToPath(new URL('.', import.meta.url));
const clientSource = fileURLToPath(new URL('../../client/src', import.meta.url));

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'application/javascript', '.css': 'text/css' };

/** Serves the built page on the loopback interface only. */
function serve(root: string): Promise<{ server: Server; url: string }> {
  const server = createServer(async (request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname));
    const file = join(root, path === '/' ? 'index.html' : path);
    if (!file.startsWith(root)) return void response.writeHead(403).end();
    try {
      const body = await readFile(file);
      response.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(body);
    } catch {
      response.writeHead(404).end();
    }
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      resolve({ server, url: `http://127.0.0.1:${port}/` });
    }),
  );
}

function row(name: string, figures: Record<string, number>): string {
  return [
    name.padEnd(30),
    `${figures.messages.toString().padStart(6)} msgs`,
    `${figures.messagesPerSecond.toFixed(0).padStart(8)} msgs/s`,
    `per message: handler ${figures.handlerUs.toFixed(0).padStart(6)} µs, task ${figures.taskUs.toFixed(0).padStart(6)} µs`,
    `longest task ${figures.longestTaskMs.toFixed(1).padStart(7)} ms`,
    `tasks >50 ms ${figures.longTasks.toString().padStart(5)}`,
    `longest frame >50 ms ${figures.longestFrameMs.toFixed(0).padStart(5)} ms`,
  ].join('  ');
}

async function main(): Promise<void> {
  const messages = Number(process.argv[2] ?? MESSAGES);
  // The baseline takes tens of milliseconds per message: a prefix of the same burst gives its rate.
  const baselineMessages = Math.min(messages, Number(process.argv[3] ?? BASELINE_MESSAGES));
  const outDir = await mkdtemp(join(tmpdir(), 'chat-bench-'));
  await build({
    root: here,
    configFile: false,
    logLevel: 'warn',
    plugins: [vue()],
    resolve: { alias: { '@': clientSource } },
    build: { outDir, emptyOutDir: true },
  });
  const { server, url } = await serve(outDir);
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: set CHROMIUM_PATH or put chromium on the PATH');
  const browser = await chromium.launch({ executablePath, headless: true });
  try {
    const page = await browser.newPage();
    page.on('pageerror', (error) => console.error('page error:', error.message));
    await page.goto(url);
    await page.waitForFunction(() => 'runBench' in window);
    const result = await page.evaluate(
      ([count, baseline]) =>
        (window as unknown as { runBench(a: number, b: number): Promise<Record<string, Record<string, unknown>>> }).runBench(
          count,
          baseline,
        ),
      [messages, baselineMessages] as const,
    );
    const store = result.store as Record<string, number> & { top: string[]; persistedTop: string };
    const naive = result.naive as Record<string, number> & { top: string[] };
    console.log(`incoming-message burst, ${messages} messages over 5000 conversations, Chromium ${browser.version()}`);
    console.log(row('ChatStore', store));
    console.log(row('baseline (scan+splice+write)', naive));
    console.log(`ratio: ${(store.messagesPerSecond / naive.messagesPerSecond).toFixed(1)}x the baseline's rate`);
    console.log(`persisted list starts with ${store.persistedTop}, shown list with ${store.top[0]}`);
    if (messages === baselineMessages) {
      const same = JSON.stringify(store.top) === JSON.stringify(naive.top) && store.unreadTotal === naive.unreadTotal;
      console.log(`same top ${store.top.length} rows and unread total (${store.unreadTotal}) as the baseline: ${same}`);
    }
  } finally {
    await browser.close();
    server.close();
    await rm(outDir, { recursive: true, force: true });
  }
}

await main();
