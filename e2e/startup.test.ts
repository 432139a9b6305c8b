/*
 * Checks what the client does between page load and its first usable screen, depending on what the
 * device store holds, and how that store persists writes. The tests seed storage through
 * `openClient`, wait for a route and then mostly read the test hook on `window`: the count of
 * login events, the route stack and the store. Where the very first screens matter, an init script
 * is added to the context before the page is opened, since a look taken after `waitForRoute` would
 * come too late.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openClient, STORED_KEY_PREFIX, waitForRoute } from './support/browser';
import { signIn } from './support/servers';
import { screenshots } from './support/shots';
import { useBrowserSuite } from './support/suite';

const suite = useBrowserSuite({ companyServer: true });
const shot = screenshots('startup');
/** How long the client's key-value store holds back a second write of a key (`PERSIST_INTERVAL_MS`). */
const PERSIST_INTERVAL_MS = 200;

/** Every request or socket the page opens towards the company server. */
function watchCompanyServer(page: Page): string[] {
  // The listeners go on appending to this array after it is returned, so a caller reads it once
  // the page has settled.
  const seen: string[] = [];
  page.on('request', (request) => {
    if (request.url().startsWith(suite.stack.serverUrl)) seen.push(request.url());
  });
  // Sockets are taken without the prefix test: their addresses start with `ws`, which the http
  // address in `serverUrl` would not match.
  page.on('websocket', (socket) => seen.push(socket.url()));
  return seen;
}

describe('start-up', () => {
  it('opens on login at a first start, without signing in or connecting', async () => {
    const page = await openClient(suite.context, suite.stack.pageUrl);
    const contacted = watchCompanyServer(page);
    await waitForRoute(page, '/login');
    await shot(page, 'first-start-login');
    expect(await page.evaluate(() => window.__TL_TEST__!.loginEvents)).toBe(0);
    // A single route: nothing lies under login that a step back could return to.
    expect(await page.evaluate(() => window.__TL_TEST__!.nav.stack.length)).toBe(1);
    expect(contacted).toEqual([]);
  });

  it('opens on home with a stored profile and signs in exactly once', async () => {
    // This sign-in is made by Node and not by the page, so it does not count among the page's
    // `loginEvents`.
    const profile = JSON.stringify(await signIn(suite.stack));
    const page = await openClient(suite.context, suite.stack.pageUrl, { user_profile: profile });
    await waitForRoute(page, '/home');
    await shot(page, 'stored-profile-home');
    await page.waitForFunction(() => window.__TL_TEST__!.loginEvents > 0);
    // The conversations come once the socket is up: start-up has nothing left that could sign in again.
    await page.locator('.route-screen[data-route="/home"] .chat-item').first().waitFor();
    expect(await page.evaluate(() => window.__TL_TEST__!.loginEvents)).toBe(1);
    expect(await page.evaluate(() => window.__TL_TEST__!.nav.stack.map((r) => r.name))).toEqual(['/home']);
  });

  it('shows a returning user the home tabs as the first screen, with no blank index screen before them', async () => {
    // Runs in each new document before the client's own scripts, so the observer is in place when
    // the first screen is inserted. The list hangs on `window`, which every document gets afresh,
    // so the settings page opened first leaves nothing in it.
    await suite.context.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { screensSeen: string[] }).screensSeen = seen;
      new MutationObserver(() => {
        document.querySelectorAll<HTMLElement>('.route-screen').forEach((screen) => {
          // A screen without a route name still gets an entry, so it would fail the comparison
          // below as well.
          const name = screen.dataset.route ?? '';
          if (!seen.includes(name)) seen.push(name);
        });
      }).observe(document, { childList: true, subtree: true });
    });
    const profile = JSON.stringify(await signIn(suite.stack));
    const page = await openClient(suite.context, suite.stack.pageUrl, { user_profile: profile });
    await waitForRoute(page, '/home');
    expect(await page.evaluate(() => (window as unknown as { screensSeen: string[] }).screensSeen)).toEqual(['/home']);
  });

  it('draws the stored conversations and their unread badge before the sign-in starts, then all of them', async () => {
    await suite.context.addInitScript(() => {
      // Takes one reading, at the first mutation that finds a row, and then disconnects, so later
      // changes cannot overwrite it. Zero login events at that moment show that the rows came from
      // storage and not from a signed-in session.
      new MutationObserver((_, observer) => {
        if (!document.querySelector('.chat-item')) return;
        observer.disconnect();
        (window as unknown as { atFirstRows: object }).atFirstRows = {
          loginEvents: window.__TL_TEST__?.loginEvents,
          badge: document.querySelector('.tab-icon [data-badge]')?.textContent,
        };
      }).observe(document, { childList: true, subtree: true });
    });
    const profile = await signIn(suite.stack);
    // Forty conversations with one unread message each, their ids running from 100000 to 100039. A
    // badge of 30 therefore means that thirty of them had been counted, and the row ending in
    // 100039, the last one stored, tells whether the rest came in as well.
    const cached = Array.from({ length: 40 }, (_, i) => ({
      cid: `a${profile.id}_${100_000 + i}`,
      name: `同事${i}`,
      id: 100_000 + i,
      avatar: '',
      type: 0,
      projectId: 0,
      updateTime: '2026-01-01 08:00:00',
      message: `第${i}个会话`,
      unreadCount: 1,
      at: false,
    }));
    const page = await openClient(suite.context, suite.stack.pageUrl, {
      user_profile: JSON.stringify(profile),
      [`1_${profile.id}_chat`]: JSON.stringify(cached),
    });
    await waitForRoute(page, '/home');
    // The list stored in the earlier single-key form gives the first screenful's unread total at first.
    expect(await page.evaluate(() => (window as unknown as { atFirstRows: object }).atFirstRows)).toEqual({
      loginEvents: 0,
      badge: '30',
    });
    await page.waitForFunction(() => window.__TL_TEST__!.loginEvents === 1);
    await page.locator('.message-page__body').evaluate((body) => body.scrollTo(0, body.scrollHeight));
    await page.locator(`[data-cid="a${profile.id}_100039"]`).waitFor();
  });

  it('starts a returning user without a console error, its icon font from its own page server', async () => {
    const errors: string[] = [];
    const hosts = new Set<string>();
    // Both listeners sit on the context before any page exists, so nothing from the first
    // navigation is missed.
    suite.context.on('console', (message) => {
      // The stored keys are written from the settings script's address, where the browser asks for a site
      // icon that nobody serves: that is the test's doing, not the client's.
      if (message.page()?.url().endsWith('/settings.js')) return;
      if (message.type() === 'error') errors.push(message.text());
    });
    suite.context.on('request', (request) => hosts.add(new URL(request.url()).host));
    const profile = JSON.stringify(await signIn(suite.stack));
    const page = await openClient(suite.context, suite.stack.pageUrl, { user_profile: profile });
    await waitForRoute(page, '/home');
    await page.locator('.route-screen[data-route="/home"] .chat-item').first().waitFor();
    // `document.fonts.ready` settles once the loads in progress are done. A face that no text uses
    // stays unloaded, so `loaded` also shows that an icon on the page asked for it. With `||=` one
    // matching face is enough.
    const iconFontLoaded = await page.evaluate(async () => {
      await document.fonts.ready;
      let loaded = false;
      document.fonts.forEach((font) => (loaded ||= font.family === 'vant-icon' && font.status === 'loaded'));
      return loaded;
    });
    expect(iconFontLoaded).toBe(true);
    expect(errors).toEqual([]);
    // `host` includes the port, which keeps the two loopback servers apart. Order does not matter,
    // hence the sorting; a font fetched from elsewhere would add a third entry.
    expect([...hosts].sort()).toEqual([new URL(suite.stack.pageUrl).host, new URL(suite.stack.serverUrl).host].sort());
  });

  it('names an icon for the browser tab that the page server has', async () => {
    const page = await openClient(suite.context, suite.stack.pageUrl);
    await waitForRoute(page, '/login');
    // Fetched inside the page, where `link.href` is already resolved to a full address. Without
    // such a link the result is null, which fails the match below.
    const icon = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel~="icon"]');
      if (!link) return null;
      const answer = await fetch(link.href);
      return { status: answer.status, type: answer.headers.get('content-type') };
    });
    expect(icon).toMatchObject({ status: 200, type: expect.stringMatching(/^image\//) });
  });

  it('opens on login when a list is stored in place of the profile', async () => {
    // A list is valid JSON, so parsing it raises no error; the client has to look at the shape
    // before it takes the value for a profile.
    const page = await openClient(suite.context, suite.stack.pageUrl, { user_profile: '[{"id":1}]' });
    await waitForRoute(page, '/login');
    expect(await page.evaluate(() => window.__TL_TEST__!.loginEvents)).toBe(0);
  });
});

describe('storage in the browser', () => {
  it('persists a coalesced write at once when the page is hidden', async () => {
    const page = await openClient(suite.context, suite.stack.pageUrl);
    await waitForRoute(page, '/login');
    const stored = await page.evaluate(
      async ({ key, interval }) => {
        const storage = window.__TL_TEST__!.storage;
        // Left alone, the second write would be persisted one interval after the first one at the earliest;
        // the hidden page must not wait for half of it.
        const halfIntervalEnds = Date.now() + interval / 2;
        await storage.setJSON('probe', 1);
        // Kept and not awaited, so that the page can be hidden while this write is still held
        // back. `before` being `1` confirms that it was.
        const second = storage.setJSON('probe', 2);
        const before = localStorage.getItem(key);
        // An own property on the document shadows the inherited getter. It has to be set before
        // the event goes out, so that a listener reading it finds `hidden`.
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
        document.dispatchEvent(new Event('visibilitychange'));
        await second;
        return { before, after: localStorage.getItem(key), persistedAtOnce: Date.now() < halfIntervalEnds };
      },
      { key: `${STORED_KEY_PREFIX}probe`, interval: PERSIST_INTERVAL_MS },
    );
    expect(stored).toEqual({ before: '1', after: '2', persistedAtOnce: true });
  });

  it('loses nothing written just before the page is closed', async () => {
    const page = await openClient(suite.context, suite.stack.pageUrl);
    await waitForRoute(page, '/login');
    await page.evaluate(async () => {
      const storage = window.__TL_TEST__!.storage;
      await storage.setJSON('probe', 'first');
      // Not awaited, so `evaluate` can return and the page can be left while this write is still
      // pending.
      void storage.setJSON('probe', 'last');
    });
    await page.goto('about:blank');
    // Same origin, so the storage can be read, but the client does not start here and cannot write
    // the key again. The value is stored as JSON, which is why the expected text carries its own
    // quotes.
    await page.goto(`${suite.stack.pageUrl}/settings.js`);
    expect(await page.evaluate((key) => localStorage.getItem(key), `${STORED_KEY_PREFIX}probe`)).toBe('"last"');
  });
});
