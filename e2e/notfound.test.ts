/*
 * Sends a new client to an unregistered route, checks the screen it lands on, and follows that
 * screen's row to the home screen.
 */
import { expect, it } from 'vitest';
import { openClient, waitForRoute } from './support/browser';
import { screenshots } from './support/shots';
import { useBrowserSuite } from './support/suite';

const suite = useBrowserSuite();
const shot = screenshots('notfound');

it('shows the not-found screen for an unknown route, whose row leads home with an empty back stack', async () => {
  const page = await openClient(suite.context, suite.stack.pageUrl);
  await waitForRoute(page, '/login');
  await page.evaluate(() => void window.__TL_TEST__!.nav.to('/no/such/route'));
  await waitForRoute(page, '/notfound');
  const screen = page.locator('.route-screen[data-route="/notfound"]');
  await expect(screen.locator('.van-nav-bar__title').textContent()).resolves.toBe('路由没有找到');
  await shot(page, 'notfound');
  await screen.locator('.van-cell').tap();
  await waitForRoute(page, '/home');
  await shot(page, 'home-after-notfound');
  // Comparing the whole stack shows that neither '/login' nor '/notfound' is left beneath the home
  // screen, so there is nothing to go back to.
  expect(await page.evaluate(() => window.__TL_TEST__!.nav.stack.map((r) => r.name))).toEqual(['/home']);
});
