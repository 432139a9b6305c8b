import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { findChromium } from '../../scripts/chromium.mjs';

const FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium found: install it or set CHROMIUM_PATH');
  return chromium.launch({ executablePath, args: FLAGS });
}

/** A phone: 390 by 844, touch, device scale 2, Chinese locale. */
export function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
}

/** The device store keeps each key under this prefix in the browser's localStorage. */
export const STORED_KEY_PREFIX = 'CapacitorStorage.';

/**
 * Opens the client with the given keys already in the device store, as if an earlier run had left them.
 */
export async function openClient(
  context: BrowserContext,
  pageUrl: string,
  stored: Record<string, string> = {},
): Promise<Page> {
  const page = await context.newPage();
  // Any same-origin address that does not start the client gives access to its storage.
  await page.goto(`${pageUrl}/settings.js`);
  await page.evaluate(
    ({ entries, prefix }) => {
      localStorage.clear();
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(prefix + key, value);
    },
    { entries: stored, prefix: STORED_KEY_PREFIX },
  );
  await page.goto(`${pageUrl}/`);
  return page;
}

/** Waits until the top route is the given one and its screen has finished coming in. */
export async function waitForRoute(page: Page, name: string): Promise<void> {
  await page.waitForFunction((expected) => window.__TL_TEST__?.nav.current?.name === expected, name);
  await page.locator(`.route-screen[data-route="${name}"]`).last().waitFor();
  await page.waitForFunction(() => !document.querySelector('.route-enter-active, .route-leave-active'));
}

/**
 * Waits until nothing on the page has moved for two frames in a row (slides, fades, a checkbox's tick): the
 * screen as the user is left looking at it. Endless animations such as spinners do not count.
 */
export async function waitForStill(page: Page): Promise<void> {
  await page.waitForFunction(async () => {
    const moving = () =>
      document
        .getAnimations()
        .some(
          (animation) => animation.playState === 'running' && animation.effect?.getTiming().iterations !== Infinity,
        );
    for (let frame = 0; frame < 2; frame++) {
      await new Promise(requestAnimationFrame);
      if (moving()) return false;
    }
    return true;
  });
}

/** Waits until the device store holds what the client holds under the key, which is what the next start reads. */
export async function waitUntilPersisted(page: Page, key: string): Promise<void> {
  await page.waitForFunction(
    ({ key, prefix }) => {
      const persisted = localStorage.getItem(prefix + key);
      const held = window.__TL_TEST__!.storage.getJSON(key);
      return JSON.stringify(persisted === null ? null : JSON.parse(persisted)) === JSON.stringify(held);
    },
    { key, prefix: STORED_KEY_PREFIX },
  );
}
