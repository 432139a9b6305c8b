/**
 * Cold start in Chromium at a phone's size, each run in a fresh browser context (empty HTTP cache): the
 * built client of a returning user with 500 cached conversations, from the navigation to the first frame
 * after its cached rows are drawn, against a blank Vue page built by the same Vite and served by the same
 * page server. Also the longest task the browser's long-task observer saw before that frame, and the script
 * the home screen (and, for comparison, the login screen) loads. A build that keeps a copy of its first screen
 * for the next start gets the copy an earlier run of it left (from one run before the measured ones), and the
 * time at which the live app has taken over from that copy is printed beside the first rows drawn (where no
 * copy is painted, the two are one). Prints medians and the ratios. With a third
 * argument, another build of the client (a client/dist folder) is measured in the same runs, turn about.
 * Run: npx tsx bench/cold-start/run.ts [runs=7] [conversations=500] [other client/dist]
 * Chromium comes from CHROMIUM_PATH or the PATH; the company server is a real one on a temporary database.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import vue from '@vitejs/plugin-vue';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { build as viteBuild } from 'vite';
import { startServer } from '@tl/server/testing';
import { startPageServer, type RunningPageServer } from '../../client/server/page_server.ts';
import { COPY_NAMES } from '../../client/src/first_screen_copy/names.ts';
import { launchBrowser, phoneContext, STORED_KEY_PREFIX } from '../../e2e/support/browser.ts';
import { freePort } from '../../e2e/support/servers.ts';
import { build as buildClient } from '../../scripts/build.mjs';
import { precompress } from '../../scripts/precompress.mjs';

const here = fileURLToPath(new URL('.', import.meta.url));
const repoRoot = path.resolve(here, '../..');
/** After the first rows, what the screen still loads is counted as its script for this long. */
const SETTLE_MS = 1500;

interface Probe {
  /** Milliseconds from the navigation to the first frame after the awaited element appeared. */
  drawn?: number;
  /**
   * The same for the live app's own element, once no painted copy of the screen is left above it: from then
   * on the screen is the app's and answers taps. The same as `drawn` where nothing is painted before the app.
   */
  live?: number;
  longestTask: number;
  longTasks: number;
}

interface ScriptFile {
  url: string;
  raw: number;
  gzip: number;
  /** Bytes on the wire, as the page server encoded them. */
  sent: number;
}

/** The painted copy's names: its element's attribute, its localStorage key, the build's attribute on the page. */
const { copyAttribute: COPY_ATTRIBUTE, storageKey: COPY_STORAGE_KEY, buildAttribute: BUILD_ATTRIBUTE } = COPY_NAMES;

/**
 * Installed before any script of the page: the long-task observer, the frame after `selector` first
 * matches, and the frame after it first matches outside a painted copy with no copy left. Handed over as
 * text: the runner's compiled functions may call helpers the page does not have.
 */
function probeScript(selector: string): string {
  return `(() => {
    const probe = { longestTask: 0, longTasks: 0 };
    window.__coldStart = probe;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (probe.drawn !== undefined && entry.startTime > probe.drawn) continue;
        probe.longestTask = Math.max(probe.longestTask, entry.duration);
        probe.longTasks += 1;
      }
    }).observe({ type: 'longtask', buffered: true });
    // The frame that shows a change has been painted once the task after its animation frame runs.
    const afterFrame = (mark) =>
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => mark(performance.now());
        channel.port2.postMessage(0);
      });
    let drawnSeen = false;
    let liveSeen = false;
    const watcher = new MutationObserver(() => {
      const found = document.querySelector(${JSON.stringify(selector)});
      if (!drawnSeen && found) {
        drawnSeen = true;
        afterFrame((at) => (probe.drawn = at));
      }
      const copy = '[${COPY_ATTRIBUTE}]';
      const live = [...document.querySelectorAll(${JSON.stringify(selector)})].some((element) => !element.closest(copy));
      if (!liveSeen && live && !document.querySelector(copy)) {
        liveSeen = true;
        watcher.disconnect();
        afterFrame((at) => (probe.live = at));
      }
    });
    watcher.observe(document, { childList: true, subtree: true });
  })();`;
}

/** Collects every script the page loads from `origin`, with its raw, gzip and sent sizes. */
function watchScripts(page: Page, origin: string): () => Promise<ScriptFile[]> {
  const pending: Promise<ScriptFile | undefined>[] = [];
  page.on('response', (response) => {
    const request = response.request();
    if (request.resourceType() !== 'script' || !response.url().startsWith(origin)) return;
    pending.push(
      (async () => {
        const body = await response.body();
        const sizes = await request.sizes();
        return { url: response.url(), raw: body.length, gzip: gzipSync(body).length, sent: sizes.responseBodySize };
      })().catch(() => undefined),
    );
  });
  return async () => (await Promise.all(pending)).filter((file): file is ScriptFile => file !== undefined);
}

interface RunResult {
  probe: Required<Probe>;
  /** Every script loaded until a while after the first rows. */
  scripts: ScriptFile[];
  /** Those whose answer had arrived before the first rows were drawn: what the first screen waited for. */
  scriptsBeforeDrawn: ScriptFile[];
}

/** Puts `entries` into the page's localStorage, from an address of `origin` that does not start the client. */
async function storeEntries(page: Page, origin: string, entries: Record<string, string>): Promise<void> {
  await page.goto(`${origin}/settings.js`);
  await page.evaluate((all) => {
    for (const [key, value] of Object.entries(all)) localStorage.setItem(key, value);
  }, entries);
}

/**
 * One cold load of `url` in a fresh context, with `stored` in localStorage (the device store's keys and the
 * copy of the first screen an earlier run left), until `selector` is drawn by the live app.
 */
async function coldLoad(
  browser: Browser,
  origin: string,
  url: string,
  selector: string,
  stored: Record<string, string>,
): Promise<RunResult> {
  const context: BrowserContext = await phoneContext(browser);
  try {
    const page = await context.newPage();
    if (Object.keys(stored).length > 0) await storeEntries(page, origin, stored);
    await page.addInitScript(probeScript(selector));
    const scripts = watchScripts(page, origin);
    await page.goto(url);
    await page.waitForFunction(
      () => (window as unknown as { __coldStart: Probe }).__coldStart.live !== undefined,
      undefined,
      { polling: 50, timeout: 60_000 },
    );
    await page.waitForTimeout(SETTLE_MS);
    const probe = await page.evaluate(() => (window as unknown as { __coldStart: Required<Probe> }).__coldStart);
    const arrivedBefore = new Set(
      await page.evaluate(
        (drawn) =>
          performance
            .getEntriesByType('resource')
            .filter((entry) => (entry as PerformanceResourceTiming).responseEnd <= drawn)
            .map((entry) => entry.name),
        probe.drawn,
      ),
    );
    const loaded = await scripts();
    return { probe, scripts: loaded, scriptsBeforeDrawn: loaded.filter((file) => arrivedBefore.has(file.url)) };
  } finally {
    await context.close();
  }
}

/**
 * The copy of the first screen that a run of the client at `origin` leaves for the next, started in a fresh
 * context with `stored`; undefined for a build that keeps none.
 */
async function copyLeftByEarlierRun(
  browser: Browser,
  origin: string,
  selector: string,
  stored: Record<string, string>,
): Promise<string | undefined> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await storeEntries(page, origin, stored);
    await page.goto(`${origin}/`);
    await page.locator(selector).waitFor({ timeout: 60_000 });
    if (!(await page.evaluate((name) => document.documentElement.hasAttribute(name), BUILD_ATTRIBUTE)))
      return undefined;
    const copy = await page.waitForFunction((key) => localStorage.getItem(key), COPY_STORAGE_KEY, { timeout: 30_000 });
    return (await copy.jsonValue()) ?? undefined;
  } finally {
    await context.close();
  }
}

/** A blank Vue page, built by the same Vite and compressed like the client, on its own page server. */
async function serveBlankPage(serverUrl: string): Promise<{ server: RunningPageServer; dir: string }> {
  const dir = await mkdtemp(path.join(tmpdir(), 'bench-blank-'));
  await viteBuild({
    root: path.join(here, 'blank'),
    configFile: false,
    logLevel: 'warn',
    plugins: [vue()],
    build: { outDir: dir, emptyOutDir: true },
  });
  precompress(dir);
  return { server: await startPageServer({ assetDir: dir, serverUrl }), dir };
}

/** The cached conversation list of the returning user, newest first, as the client stores it. */
function cachedConversations(me: number, count: number): object[] {
  return Array.from({ length: count }, (_, index) => {
    const peer = 100_000 + index;
    return {
      cid: `a${me}_${peer}`,
      name: `同事${index}`,
      id: peer,
      avatar: '',
      type: 0,
      projectId: 0,
      updateTime: '2026-01-01 08:00:00',
      message: index % 4 === 0 ? `好的[:${(index % 147) + 1}] 明天见` : `第${index}个会话的最后一条消息`,
      unreadCount: index % 3,
      at: false,
    };
  });
}

const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

function scriptSummary(name: string, scripts: readonly ScriptFile[]): string {
  const sum = (key: 'raw' | 'gzip' | 'sent') => scripts.reduce((total, file) => total + file[key], 0);
  return `${name}: ${scripts.length} scripts, ${kib(sum('raw'))} raw, ${kib(sum('gzip'))} gzip, ${kib(sum('sent'))} sent`;
}

/** One page under test: a client build on its own page server, or the blank page. */
interface Subject {
  name: string;
  url: string;
  /** What the first rows drawn look like; the blank page's own element for the blank page. */
  selector: string;
  stored: Record<string, string>;
  runs: RunResult[];
}

async function main(): Promise<void> {
  const runs = Number(process.argv[2] ?? 7);
  const conversations = Number(process.argv[3] ?? 500);
  // Another build of the client (an earlier commit's client/dist, say), measured in the same runs.
  const otherDist = process.argv[4];
  if (buildClient() !== 0) throw new Error('building the client failed');
  const dists = [path.join(repoRoot, 'client/dist'), ...(otherDist ? [path.resolve(otherDist)] : [])];
  const ports = await Promise.all(dists.map(() => freePort()));
  const server = await startServer({
    env: { CLIENT_ORIGINS: ports.map((port) => `http://127.0.0.1:${port}`).join(',') },
  });
  const pageServers = await Promise.all(
    dists.map((assetDir, i) => startPageServer({ assetDir, serverUrl: server.url, port: ports[i] })),
  );
  const blank = await serveBlankPage(server.url);
  const browser = await launchBrowser();
  try {
    const answer = await fetch(`${server.url}/api-open/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ name: '13800000001', password: process.env.DEMO_PASSWORD || '123456', platform: 'app' }),
    });
    const profile = ((await answer.json()) as { data: { id: number } }).data;
    const stored = {
      [`${STORED_KEY_PREFIX}user_profile`]: JSON.stringify(profile),
      [`${STORED_KEY_PREFIX}1_${profile.id}_chat`]: JSON.stringify(cachedConversations(profile.id, conversations)),
    };
    const firstRow = `.route-screen[data-route="/home"] [data-cid="a${profile.id}_100000"]`;
    const subjects: Subject[] = [
      ...(await Promise.all(
        pageServers.map(async (pages, i) => {
          const copy = await copyLeftByEarlierRun(browser, pages.url, firstRow, stored);
          return {
            name: i === 0 ? 'client' : `client of ${dists[i]}`,
            url: pages.url,
            selector: firstRow,
            stored: copy === undefined ? stored : { ...stored, [COPY_STORAGE_KEY]: copy },
            runs: [],
          };
        }),
      )),
      { name: 'blank Vue page', url: blank.server.url, selector: '[data-blank-ready]', stored: {}, runs: [] },
    ];
    const load = (subject: Subject) =>
      coldLoad(browser, subject.url, `${subject.url}/`, subject.selector, subject.stored);

    // One load of each first, so that the machine's file cache is not part of the first measured run.
    for (const subject of subjects) await load(subject);
    const loadAverages: number[] = [];
    for (let run = 0; run < runs; run += 1) {
      loadAverages.push(loadavg()[0]);
      for (const subject of subjects) subject.runs.push(await load(subject));
    }
    const logins = await Promise.all(
      pageServers.map((pages) =>
        coldLoad(browser, pages.url, `${pages.url}/`, '.route-screen[data-route="/login"]', {}),
      ),
    );

    console.log(
      `cold start, Chromium ${browser.version()}, 390 by 844, fresh context per load, ${runs} runs each, ` +
        `${conversations} cached conversations, load average ${Math.min(...loadAverages).toFixed(1)}–${Math.max(...loadAverages).toFixed(1)}`,
    );
    const list = (values: number[]) => values.map((value) => value.toFixed(0)).join(', ');
    const blankMs = median(subjects.at(-1)!.runs.map((result) => result.probe.drawn));
    for (const subject of subjects) {
      const drawn = subject.runs.map((result) => result.probe.drawn);
      const live = subject.runs.map((result) => result.probe.live);
      const longest = subject.runs.map((result) => result.probe.longestTask);
      const painted = subject.stored[COPY_STORAGE_KEY] === undefined ? '' : ' (a painted copy of the last run)';
      console.log(
        `${subject.name}: first rows drawn${painted}, median ${median(drawn).toFixed(0)} ms (${list(drawn)})`,
      );
      console.log(
        `  ratio to the blank page ${(median(drawn) / blankMs).toFixed(2)}; longest task before it ` +
          `(long-task observer) median ${median(longest).toFixed(0)} ms (${list(longest)})`,
      );
      console.log(
        `  the live app's rows (interactive), median ${median(live).toFixed(0)} ms (${list(live)}), ` +
          `ratio to the blank page ${(median(live) / blankMs).toFixed(2)}`,
      );
      console.log(`  ${scriptSummary('script loaded before the first rows', subject.runs[0].scriptsBeforeDrawn)}`);
      console.log(`  ${scriptSummary(`script loaded by ${SETTLE_MS} ms after them`, subject.runs[0].scripts)}`);
    }
    logins.forEach((login, i) =>
      console.log(`${subjects[i].name}: ${scriptSummary('login screen script', login.scripts)}`),
    );
  } finally {
    await browser.close();
    for (const pages of pageServers) await pages.close();
    await blank.server.close();
    await rm(blank.dir, { recursive: true, force: true });
    await server.close();
  }
}

await main();
