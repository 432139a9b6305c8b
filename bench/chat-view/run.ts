/**
 * The conversation view in Chromium at a phone's size: the time from the tap to the first frame that shows
 * 30 cached messages, and the frame times while scrolling through 10,000 loaded messages, each against a
 * baseline that draws every message without virtualisation (the scroll baseline over 2,000 messages, as it
 * takes seconds to draw more). Prints the figures and the ratios.
 * Run: npx tsx bench/chat-view/run.ts [cached=30] [loaded=10000] [baseline loaded=2000]
 * Chromium comes from CHROMIUM_PATH or the PATH.
 */
import { fileURLToPath } from 'node:url';
import { openBenchPage } from '../support/bench_page.ts';
import type { BenchResult } from './page.ts';

const here = fileURLToPath(new URL('.', import.meta.url));
/** A fast fling: 40 pixels per frame, 2,400 per second. */
const STEP = 40;
const FRAMES = 600;

const ms = (value: number) => `${value.toFixed(1)} ms`;

async function main(): Promise<void> {
  const [cached, loaded, baselineLoaded] = [30, 10_000, 2_000].map((fallback, i) =>
    Number(process.argv[2 + i] ?? fallback),
  );
  const { browser, page, close } = await openBenchPage(here, { width: 390, height: 844 });
  try {
    const result = await page.evaluate(
      (args) => (window as unknown as { runBench(...a: number[]): Promise<BenchResult> }).runBench(...args),
      [cached, loaded, baselineLoaded, FRAMES, STEP],
    );
    const { open, scroll } = result;
    console.log(`conversation view, Chromium ${browser.version()}, 390 by 844`);
    console.log(
      `open with ${cached} cached messages: view ${ms(open.view)}, baseline ${ms(open.baseline)} (ratio ${(open.view / open.baseline).toFixed(2)})`,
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
