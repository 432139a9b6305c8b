import type { Frame, Page } from 'playwright-core';
import { waitForRoute, waitForStill } from '../support/browser';

export interface EntityJson {
  title: string;
  url: string;
  hasNav: boolean;
  appId?: string;
}

/** The container on top of the stack. */
export const containerScreen = (page: Page) => page.locator('.route-screen[data-route="/webview"]').last();

/** Opens the web container on `entity`, as a list item or a message bubble does. */
export async function openContainer(page: Page, entity: EntityJson): Promise<void> {
  await page.evaluate((args) => void window.__TL_TEST__!.nav.to('/webview', args), entity);
  await waitForRoute(page, '/webview');
}

declare global {
  /** What the held page puts on its window. */
  interface Window {
    received: { name: string; args: unknown[] }[];
    callApp(method: string, data?: unknown): string;
    jsbridge: { postMessage(text: unknown): void };
    seenUserAgent: string;
  }
}

/** The page in the top container's frame, once the held page's scripts have run there. */
export async function heldFrame(page: Page): Promise<Frame> {
  const element = await containerScreen(page).locator('iframe.webview__frame').elementHandle();
  const frame = await element?.contentFrame();
  if (!frame) throw new Error('the container has no frame');
  await frame.waitForFunction(() => typeof window.received === 'object' && document.readyState === 'complete');
  return frame;
}

/** Calls a bridge method from the page; returns the callback's name. */
export function call(frame: Frame, method: string, data?: unknown): Promise<string> {
  return frame.evaluate(({ method, data }) => window.callApp(method, data), { method, data });
}

/** Posts a raw request text on the bridge. */
export function post(frame: Frame, text: unknown): Promise<void> {
  return frame.evaluate((text) => window.jsbridge.postMessage(text), text);
}

/** The arguments the page's callback received. */
export async function answerOf(frame: Frame, name: string): Promise<unknown[]> {
  const handle = await frame.waitForFunction(
    (name) => window.received.find((entry) => entry.name === name)?.args,
    name,
  );
  return (await handle.jsonValue()) as unknown[];
}

/**
 * Whether the callback was left unanswered: a later call that answers at once ("keyboardHeight") has come
 * back, and answers arrive in the order the calls were made.
 */
export async function unanswered(frame: Frame, name: string): Promise<boolean> {
  await answerOf(frame, await call(frame, 'keyboardHeight'));
  return frame.evaluate((name) => !window.received.some((entry) => entry.name === name), name);
}

/** Waits until the screen has settled, then returns the page. */
export async function settled(page: Page): Promise<Page> {
  await waitForStill(page);
  return page;
}
