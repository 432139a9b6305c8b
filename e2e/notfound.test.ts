import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, openClient, phoneContext, waitForRoute } from './support/browser';
import { startStack, type Stack } from './support/servers';
import { screenshots } from './support/shots';

let stack: Stack;
let browser: Browser;
const shot = screenshots('notfound');

beforeAll(async () => {
  stack = await startStack();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

it('shows the not-found screen for an unknown route, whose row leads home with an empty back stack', async () => {
  const page = await openClient(await phoneContext(browser), stack.pageUrl);
  await waitForRoute(page, '/login');
  await page.evaluate(() => void window.__TL_TEST__!.nav.to('/no/such/route'));
  await waitForRoute(page, '/notfound');
  const screen = page.locator('.route-screen[data-route="/notfound"]');
  await expect(screen.locator('.van-nav-bar__title').textContent()).resolves.toBe('路由没有找到');
  await shot(page, 'notfound');
  await screen.locator('.van-cell').tap();
  await waitForRoute(page, '/home');
  await shot(page, 'home-after-notfound');
  expect(await page.evaluate(() => window.__TL_TEST__!.nav.stack.map((r) => r.name))).toEqual(['/home']);
});
