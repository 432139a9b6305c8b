/**
 * The user picker in Chromium at a phone's size over 10,000 users: the time to the first rows drawn, a
 * jump by the letter index, the frame times of a fling and a search keystroke's time to its rows, against
 * a baseline that draws every row in a plain column (over 2,000 users, as drawing more takes seconds).
 * Prints the figures and the ratios.
 * Run: npx tsx bench/contact-picker/run.ts [users=10000] [baseline users=2000]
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
  const [users, baselineUsers] = [10_000, 2_000].map((fallback, i) => Number(process.argv[2 + i] ?? fallback));
  const { browser, page, close } = await openBenchPage(here, {
    title: 'user picker',
    viewport: { width: 390, height: 844 },
  });
  try {
    const result = await page.evaluate(
      (args) => (window as unknown as { runBench(...a: number[]): Promise<BenchResult> }).runBench(...args),
      [users, baselineUsers, FRAMES, STEP],
    );
    console.log(`user picker, Chromium ${browser.version()}, 390 by 844`);
    console.log(
      `first rows: picker ${ms(result.open.picker)} (${users} users, ${result.rowsDrawn} rows drawn), baseline ${ms(result.open.baseline)} (${baselineUsers} users); ratio ${(result.open.picker / result.open.baseline).toFixed(2)}`,
    );
    for (const jump of result.jumps) {
      console.log(
        `jump to ${jump.letter}: next frame after ${ms(jump.ms)}, header at the top in it: ${jump.inFirstFrame}`,
      );
    }
    for (const [name, figures] of Object.entries(result.fling)) {
      console.log(
        `fling ${name.padEnd(8)} ${figures.frames} frames of ${STEP} px: p50 ${ms(figures.p50)}, p95 ${ms(figures.p95)}, longest ${ms(figures.max)}`,
      );
    }
    console.log(
      `fling p95 ratio picker / baseline: ${(result.fling.picker.p95 / result.fling.baseline.p95).toFixed(2)}`,
    );
    for (const key of result.keystrokes) {
      console.log(`keystroke "${key.typed}": ${ms(key.ms)} to the frame of its ${key.rows} rows`);
    }
  } finally {
    await close();
  }
}

await main();
