/**
 * The conversation view in Chromium at a phone's size: the time from the tap to the first frame that shows
 * 30 cached messages, and the frame times while scrolling through 10,000 loaded messages, each against a
 * baseline that draws every message without virtualisation (the scroll baseline over 2,000 messages, as it
 * takes seconds to draw more). Prints the figures and the ratios.
 * Run: npx tsx bench/chat-view/run.ts [cached=30] [loaded=10000] [baseline loaded=2000] [runs=5]
 * Chromium comes from CHROMIUM_PATH or the PATH.
 */
import { loadavg } from 'node:os';
import { fileURLToPath } from 'node:url';
import { clientChunkGroups } from '../../client/chunk_groups.ts';
import { openBenchPage } from '../support/bench_page.ts';
import type { OpenResult, ScrollResult } from './page.ts';

const here = fileURLToPath(new URL('.', import.meta.url));
/** A fast fling: 40 pixels per frame, 2,400 per second. */
const STEP = 40;
const FRAMES = 600;

const ms = (value: number) => `${value.toFixed(1)} ms`;

const median = (values: readonly number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const list = (values: readonly number[]) => values.map((value) => value.toFixed(0)).join(', ');

async function main(): Promise<void> {
  const [cached, loaded, baselineLoaded, runs] = [30, 10_000, 2_000, 5].map((fallback, i) =>
    Number(process.argv[2 + i] ?? fallback),
  );
  const { browser, page, close } = await openBenchPage(here, {
    title: 'conversation view',
    viewport: { width: 390, height: 844 },
    entry: 'runOpen',
    clientPageServer: true,
    chunkGroups: clientChunkGroups,
  });
  try {
    type Window = { runOpen(kind: string, cached: number, fingerRests: boolean): Promise<OpenResult> } & {
      runScroll(...args: number[]): Promise<ScrollResult>;
    };
    type Kind = 'view' | 'column';
    // Each opening pair in a page freshly loaded (its code from the browser's cache), view and column in turn,
    // their code loaded on the tap and, in another page, from the moment the finger lands on the row.
    const openings: Record<`${Kind} ${'tap' | 'finger'}`, OpenResult[]> = {
      'view tap': [],
      'column tap': [],
      'view finger': [],
      'column finger': [],
    };
    for (let run = 0; run < runs; run += 1) {
      for (const finger of [false, true]) {
        for (const kind of ['view', 'column'] as const) {
          await page.reload();
          await page.waitForFunction(() => 'runOpen' in window);
          openings[`${kind} ${finger ? 'finger' : 'tap'}`].push(
            await page.evaluate(([k, n, f]) => (window as unknown as Window).runOpen(k, n, f), [
              kind,
              cached,
              finger,
            ] as const),
          );
        }
      }
    }
    await page.reload();
    await page.waitForFunction(() => 'runScroll' in window);
    const scroll = await page.evaluate(
      (args) => (window as unknown as Window).runScroll(...args),
      [loaded, baselineLoaded, FRAMES, STEP],
    );
    console.log(
      `conversation view, Chromium ${browser.version()}, 390 by 844, load average ${loadavg()[0].toFixed(1)}`,
    );
    const figures = (kind: Kind, finger: boolean, which: keyof OpenResult) =>
      openings[`${kind} ${finger ? 'finger' : 'tap'}`].map((result) => result[which]);
    const medianOf = (kind: Kind, finger: boolean, which: keyof OpenResult) => median(figures(kind, finger, which));
    for (const kind of ['view', 'column'] as const) {
      const show = (finger: boolean, which: keyof OpenResult) =>
        `${ms(medianOf(kind, finger, which))} (${list(figures(kind, finger, which))})`;
      console.log(
        `open ${kind === 'view' ? 'the conversation screen' : 'the plain column'} with ${cached} cached messages:\n` +
          `  first, code loaded on the tap            ${show(false, 'first')}\n` +
          `  first, code loaded from the finger down  ${show(true, 'first')}\n` +
          `  second                                   ${show(false, 'second')}`,
      );
    }
    const ratio = (finger: boolean, which: keyof OpenResult) =>
      (medianOf('view', finger, which) / medianOf('column', finger, which)).toFixed(2);
    console.log(
      `ratio screen / plain column: first opening ${ratio(false, 'first')} (code loaded from the finger down ` +
        `${ratio(true, 'first')}), second ${ratio(false, 'second')}`,
    );
    for (const [name, figures, count] of [
      ['view', scroll.view, scroll.viewMessages],
      ['baseline', scroll.baseline, scroll.baselineMessages],
    ] as const) {
      console.log(
        `scroll ${name.padEnd(8)} ${String(count).padStart(6)} messages, ${figures.frames} frames of ${STEP} px: p50 ${ms(figures.p50)}, p95 ${ms(figures.p95)}, longest ${ms(figures.max)}`,
      );
    }
    console.log(`rows drawn by the view with ${scroll.viewMessages} messages held: ${scroll.rowsDrawn}`);
    console.log(`scroll p95 ratio view / baseline: ${(scroll.view.p95 / scroll.baseline.p95).toFixed(2)}`);
  } finally {
    await close();
  }
}

await main();
