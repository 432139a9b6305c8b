/*
 * Checks how the client's frame reacts to two things outside its screens: the browser's back and
 * taps while a text field has focus. Each test starts from a new client on the login screen and
 * moves it through the navigation object on `window.__TL_TEST__`. The back tests compare the
 * client's route stack, whereas the focus tests add probe elements to the not-found screen and
 * watch which element is active.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openClient, waitForRoute } from './support/browser';
import { screenshots } from './support/shots';
import { useBrowserSuite } from './support/suite';

const suite = useBrowserSuite();
const shot = screenshots('navigation');

async function freshClient(): Promise<Page> {
  const page = await openClient(suite.context, suite.stack.pageUrl);
  await waitForRoute(page, '/login');
  return page;
}

const routeNames = (page: Page) => page.evaluate(() => window.__TL_TEST__!.nav.stack.map((r) => r.name));

describe('system back', () => {
  it('takes the browser’s back to the screen below, and keeps the app open on the last screen', async () => {
    const page = await freshClient();
    // `void` makes the callback return undefined, so evaluate does not wait for what nav.to
    // returns; the next line waits for the route instead.
    await page.evaluate(() => void window.__TL_TEST__!.nav.to('/home'));
    await waitForRoute(page, '/home');
    await page.goBack();
    await waitForRoute(page, '/login');
    expect(await routeNames(page)).toEqual(['/login']);
    // With '/login' as the only route left, this back has no screen below to go to, and address
    // and stack must both stay as they are.
    await page.goBack();
    // The client has handled the back once its guard entry is on top of the history again.
    await page.waitForFunction(() => (history.state as { clientBackGuard?: boolean } | null)?.clientBackGuard);
    expect(page.url()).toBe(`${suite.stack.pageUrl}/`);
    expect(await routeNames(page)).toEqual(['/login']);
  });
});

describe('outer frame', () => {
  // The not-found screen is plain enough to host the probes: a top bar, one row, empty space below.
  const host = '.route-screen[data-route="/notfound"] .screen';

  /** Puts a text field and a button on a plain screen, and focuses the field. */
  async function focusedField(page: Page): Promise<void> {
    await page.evaluate(() => void window.__TL_TEST__!.nav.to('/no/such/route'));
    await waitForRoute(page, '/notfound');
    await page.evaluate((selector) => {
      const screen = document.querySelector(selector)!;
      screen.insertAdjacentHTML('beforeend', '<input id="probe-field"><button id="probe-button">按钮</button>');
    }, host);
    await page.locator('#probe-field').tap();
    // Confirms the starting point: without focus on the field, the later check for lost focus
    // would pass for nothing.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('probe-field');
  }

  it.each([
    ['empty space', false],
    ['a panel that handles its own touches', true],
  ])('hides the keyboard on a tap on %s', async (_, ownTouches) => {
    const page = await freshClient();
    await focusedField(page);
    if (ownTouches) {
      await page.evaluate((selector) => {
        const screen = document.querySelector(selector)!;
        const panel = Object.assign(document.createElement('div'), { id: 'probe-panel' });
        panel.style.cssText = 'position:absolute;left:0;right:0;top:400px;height:300px';
        // Cancelling touchstart suppresses the mouse events a tap would otherwise produce, so the
        // browser does not move the focus by itself. The listener must be non-passive, or
        // preventDefault would be ignored.
        panel.addEventListener('touchstart', (e) => e.preventDefault(), { passive: false });
        screen.append(panel);
      }, host);
    }
    await shot(page, `field-focused${ownTouches ? '-panel' : ''}`);
    // The panel covers 400 to 700 px of its containing block, so y = 600 is meant to land on it,
    // and on empty space when there is no panel.
    await page.touchscreen.tap(200, 600);
    // With nothing focused the active element is the body, which gives ''; a field still in focus
    // would give 'probe-field'.
    expect(await page.evaluate(() => document.activeElement?.id ?? '')).toBe('');
  });

  it('leaves the focus alone on a tap on a control', async () => {
    const page = await freshClient();
    await focusedField(page);
    // The button cancels its own pointerdown, and focus must then still be on the field after the
    // tap.
    await page.evaluate(() =>
      document.querySelector('#probe-button')!.addEventListener('pointerdown', (e) => e.preventDefault()),
    );
    await page.locator('#probe-button').tap();
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('probe-field');
  });
});
