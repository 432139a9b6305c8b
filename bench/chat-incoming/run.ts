/**
 * Incoming-message burst in Chromium: 5,000 conversations, 10,000 messages, through the conversation store
 * and through the straightforward baseline in the same page (over the first 300 of the same messages, as it
 * needs tens of milliseconds for each). Prints messages per second, the longest task and the ratio.
 * Run: npx tsx bench/chat-incoming/run.ts [messages=10000] [baseline messages=300] [conversations=5000]
 * Chromium comes from CHROMIUM_PATH or the PATH.
 */
import { fileURLToPath } from 'node:url';
import { openBenchPage } from '../support/bench_page.ts';
import { CONVERSATIONS, MESSAGES } from './fixtures.ts';

const BASELINE_MESSAGES = 300;

const here = fileURLToPath(new URL('.', import.meta.url));

function row(name: string, figures: Record<string, number>): string {
  return [
    name.padEnd(30),
    `${figures.messages.toString().padStart(6)} msgs`,
    `${figures.messagesPerSecond.toFixed(0).padStart(8)} msgs/s`,
    `per message: handler ${figures.handlerUs.toFixed(0).padStart(6)} µs, task ${figures.taskUs.toFixed(0).padStart(6)} µs`,
    `longest task ${figures.longestTaskMs.toFixed(1).padStart(7)} ms`,
    `longest by the long-task observer ${figures.observedLongestTaskMs.toFixed(1).padStart(6)} ms`,
    `tasks >50 ms ${figures.longTasks.toString().padStart(5)}`,
    `longest frame >50 ms ${figures.longestFrameMs.toFixed(0).padStart(5)} ms`,
  ].join('  ');
}

async function main(): Promise<void> {
  const messages = Number(process.argv[2] ?? MESSAGES);
  // The baseline takes tens of milliseconds per message: a prefix of the same burst gives its rate.
  const baselineMessages = Math.min(messages, Number(process.argv[3] ?? BASELINE_MESSAGES));
  const conversations = Number(process.argv[4] ?? CONVERSATIONS);
  const { browser, page, close } = await openBenchPage(here, { title: 'incoming-message burst' });
  try {
    const result = await page.evaluate(
      ([count, baseline, over]) =>
        (
          window as unknown as {
            runBench(a: number, b: number, c: number): Promise<Record<string, Record<string, unknown>>>;
          }
        ).runBench(count, baseline, over),
      [messages, baselineMessages, conversations] as const,
    );
    const store = result.store as Record<string, number> & { top: string[]; persistedTop: string };
    const naive = result.naive as Record<string, number> & { top: string[] };
    console.log(
      `incoming-message burst, ${messages} messages over ${conversations} conversations, Chromium ${browser.version()}`,
    );
    console.log(row('ChatStore', store));
    console.log(row('baseline (scan+splice+write)', naive));
    console.log(`ratio: ${(store.messagesPerSecond / naive.messagesPerSecond).toFixed(1)}x the baseline's rate`);
    console.log(`persisted list starts with ${store.persistedTop}, shown list with ${store.top[0]}`);
    const refused = result.refused as unknown as string[];
    if (refused.length) console.log(`the browser's storage refused the seeded caches ${refused.join(', ')}`);
    if (messages === baselineMessages) {
      const same = JSON.stringify(store.top) === JSON.stringify(naive.top) && store.unreadTotal === naive.unreadTotal;
      console.log(`same top ${store.top.length} rows and unread total (${store.unreadTotal}) as the baseline: ${same}`);
    }
  } finally {
    await close();
  }
}

await main();
