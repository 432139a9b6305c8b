import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openClient, STORED_KEY_PREFIX, waitForRoute, waitForStill } from '../support/browser';
import { signIn } from '../support/servers';
import { screenshots } from '../support/shots';
import { useBrowserSuite } from '../support/suite';
import { Peer } from './peer';

const suite = useBrowserSuite({ companyServer: true });
const shot = screenshots('first-screen-copy');

/** Where the client keeps the copy of its home screen for the next start, in the page's own localStorage. */
const COPY_KEY = 'tl.first-screen-copy';
const copy = (page: Page) => page.locator('[data-first-screen-copy]');
const liveHome = (page: Page) => page.locator('#app .route-screen[data-route="/home"]');

interface Returning {
  page: Page;
  me: number;
  /** The cached conversations' ids, newest first. */
  cids: string[];
}

/**
 * A user whose device holds their profile and 30 conversations, after a run of the client that has shown
 * the home screen and kept its copy.
 */
async function returningUser(): Promise<Returning> {
  const profile = await signIn(suite.stack);
  const me = profile.id as number;
  const cached = Array.from({ length: 30 }, (_, i) => ({
    cid: `a${me}_${200_000 + i}`,
    name: `同事${i}`,
    id: 200_000 + i,
    avatar: '',
    type: 0,
    projectId: 0,
    updateTime: '2026-01-01 08:00:00',
    message: `第${i}个会话`,
    unreadCount: i % 2,
    at: false,
  }));
  const page = await openClient(suite.context, suite.stack.pageUrl, {
    user_profile: JSON.stringify(profile),
    [`1_${me}_chat`]: JSON.stringify(cached),
  });
  await waitForRoute(page, '/home');
  await page.waitForFunction((key) => localStorage.getItem(key) !== null, COPY_KEY);
  // Caught up with the server (the stored list names the event it reflects), so that the list on the screen
  // changes no more by itself: a change would make the next copy due, or drop the copy.
  await page.waitForFunction(
    (key) => Number.isInteger((JSON.parse(localStorage.getItem(key) ?? '{}') as { seq?: unknown }).seq),
    `${STORED_KEY_PREFIX}1_${me}_conversations`,
  );
  await waitForStill(page);
  return { page, me, cids: cached.map((chat) => chat.cid) };
}

/** Holds back the app's entry script until the returned release is called: the copy stays on show meanwhile. */
async function holdBackApp(page: Page): Promise<() => void> {
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

/** Records whether a copy was ever put into the page, from before any script of the page runs. */
async function watchForCopy(page: Page): Promise<() => Promise<boolean>> {
  await page.addInitScript(() => {
    new MutationObserver((_, observer) => {
      if (!document.querySelector('[data-first-screen-copy]')) return;
      (window as unknown as { copySeen: boolean }).copySeen = true;
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => (window as unknown as { copySeen?: boolean }).copySeen === true);
}

/** Hides the page for a moment, as switching away does: the client keeps a copy of what it shows then. */
async function keepCopyNow(page: Page): Promise<void> {
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
    delete (document as { visibilityState?: string }).visibilityState;
  });
}

describe('the copy of the home screen at start', () => {
  it('shows the last run’s rows before the app runs, then the live screen in the same place', async () => {
    const { page, cids } = await returningUser();
    await waitForStill(page);
    const liveRow = liveHome(page).locator(`[data-cid="${cids[0]}"]`);
    const before = await liveRow.boundingBox();
    const release = await holdBackApp(page);
    await page.reload({ waitUntil: 'commit' });

    const copiedRow = copy(page).locator(`[data-cid="${cids[0]}"]`);
    await copiedRow.waitFor();
    // Its pictures (the rows' placeholders, the user's own avatar) load once it has been drawn.
    expect(await copy(page).locator('img').count()).toBeGreaterThan(cids.length / 5);
    await page.waitForFunction(() =>
      Array.from(document.querySelectorAll<HTMLImageElement>('[data-first-screen-copy] img')).every(
        (picture) => picture.complete && picture.naturalWidth > 0,
      ),
    );
    await shot(page, 'copy-painted');
    expect(await copiedRow.boundingBox()).toEqual(before);
    // Above the app's root, which the live screen is built in under it.
    expect(await page.evaluate(() => document.body.lastElementChild?.previousElementSibling?.id)).toBe('app');
    expect(await copy(page).evaluate((holder) => holder === document.body.lastElementChild)).toBe(true);
    expect(await copy(page).locator('.van-tabbar-item--active').textContent()).toContain('消息');
    // Only the rows on screen are kept: no more than fit on it.
    const kept = await copy(page).locator('.chat-item:has(.chat-item__name)').count();
    expect(kept).toBeGreaterThan(5);
    expect(kept).toBeLessThan(cids.length);
    // A scroll of the copy goes nowhere: the live list would not follow it.
    await copiedRow.hover();
    await page.mouse.wheel(0, 600);
    expect(
      await copy(page)
        .locator('.message-page__body')
        .evaluate((body) => body.scrollTop),
    ).toBe(0);

    // The copy gives way only to a live screen drawn in full, not to one still fading in.
    const opacityAtTakeover = page.evaluate(
      () =>
        new Promise<string>((resolve) => {
          new MutationObserver((_, observer) => {
            if (document.querySelector('[data-first-screen-copy]')) return;
            observer.disconnect();
            const live = document.querySelector('#app .route-screen[data-route="/home"]');
            resolve(live ? getComputedStyle(live).opacity : 'no live screen');
          }).observe(document.body, { childList: true });
        }),
    );
    release();
    expect(await opacityAtTakeover).toBe('1');
    await liveRow.waitFor();
    expect(await liveRow.boundingBox()).toEqual(before);
    expect(
      await liveHome(page)
        .locator('.message-page__body')
        .evaluate((body) => body.scrollTop),
    ).toBe(0);
    await shot(page, 'live-in-place');
  });

  it('carries out a tap made on the copy once the app has taken over', async () => {
    const { page, cids } = await returningUser();

    const rowRelease = await holdBackApp(page);
    await page.reload({ waitUntil: 'commit' });
    await copy(page).locator(`[data-cid="${cids[3]}"]`).tap();
    rowRelease();
    await waitForRoute(page, '/message/chat');
    const title = page.locator('.route-screen[data-route="/message/chat"] .van-nav-bar__title');
    expect(await title.textContent()).toContain('同事3');
    expect(await page.evaluate(() => window.__TL_TEST__!.nav.stack.map((route) => route.name))).toEqual([
      '/home',
      '/message/chat',
    ]);

    await page.unroute(/\/assets\/index-[^/]*\.js$/);
    const tabRelease = await holdBackApp(page);
    await page.reload({ waitUntil: 'commit' });
    await copy(page).locator('.van-tabbar-item', { hasText: '通讯录' }).tap();
    tabRelease();
    await copy(page).waitFor({ state: 'detached' });
    await page.waitForFunction(
      () =>
        document.querySelector<HTMLElement>('#app .home__tab:not([style*="display: none"])')?.dataset.tab === '通讯录',
    );
    expect(await page.evaluate(() => window.__TL_TEST__!.nav.stack.map((route) => route.name))).toEqual(['/home']);
  });

  it('is dropped when the user signs out, and the next start opens on login with nothing painted', async () => {
    const { page } = await returningUser();
    await liveHome(page).getByRole('button', { name: '我的' }).first().tap();
    await liveHome(page).locator('.home-drawer').getByText('设置').tap();
    await waitForRoute(page, '/setting');
    await page.locator('.route-screen[data-route="/setting"]').getByRole('button', { name: '退出登录' }).tap();
    await waitForRoute(page, '/login');
    expect(await page.evaluate((key) => localStorage.getItem(key), COPY_KEY)).toBeNull();
    const copySeen = await watchForCopy(page);
    await page.reload();
    await waitForRoute(page, '/login');
    expect(await copySeen()).toBe(false);
  });

  it('is not taken while the drawer is open over the screen', async () => {
    const { page } = await returningUser();
    await waitForStill(page);
    await keepCopyNow(page);
    const before = await page.evaluate((key) => localStorage.getItem(key), COPY_KEY);
    await liveHome(page).getByRole('button', { name: '我的' }).first().tap();
    await liveHome(page).locator('.home-drawer').getByText('设置').waitFor();
    await keepCopyNow(page);
    expect(await page.evaluate((key) => localStorage.getItem(key), COPY_KEY)).toBe(before);
  });

  it.each([
    { case: 'the list is scrolled', messageArrives: false, kept: true },
    { case: 'a message arrives while the list is scrolled', messageArrives: true, kept: false },
  ])('is kept or dropped on leaving when $case', async ({ messageArrives, kept }) => {
    const { page, me } = await returningUser();
    // The server's conversations have joined the cached ones, and the copy shows them.
    await liveHome(page).locator(`.chat-item:not([data-cid^="a${me}_2000"])`).first().waitFor();
    await waitForStill(page);
    await keepCopyNow(page);
    expect(await page.evaluate((key) => localStorage.getItem(key), COPY_KEY)).not.toBeNull();
    await liveHome(page)
      .locator('.message-page__body')
      .evaluate((body) => body.scrollTo(0, 1000));
    if (messageArrives) {
      const badge = liveHome(page).locator('.van-tabbar-item').first().locator('[data-badge]');
      const before = Number(await badge.textContent());
      const peer = await Peer.connect(suite.stack.serverUrl, '13800000002');
      try {
        await peer.sendText(me, '滚动时到的消息');
        await badge.filter({ hasText: String(before + 1) }).waitFor();
      } finally {
        peer.close();
      }
    }
    await page.goto(`${suite.stack.pageUrl}/settings.js`);
    const stored = await page.evaluate((key) => localStorage.getItem(key), COPY_KEY);
    expect(stored !== null).toBe(kept);
  });

  it.each([
    {
      case: 'another build',
      change: (stored: Record<string, unknown>) => ({ ...stored, build: 'earlier' }),
      keepProfile: true,
    },
    {
      case: 'another account',
      change: (stored: Record<string, unknown>) => ({ ...stored, userId: (stored.userId as number) + 1 }),
      keepProfile: true,
    },
    { case: 'a store cleared of the profile', change: (stored: Record<string, unknown>) => stored, keepProfile: false },
  ])('is not painted when it was taken by $case', async ({ change, keepProfile }) => {
    const { page } = await returningUser();
    const stored = JSON.parse((await page.evaluate((key) => localStorage.getItem(key), COPY_KEY))!) as Record<
      string,
      unknown
    >;
    const copySeen = await watchForCopy(page);
    // Written from an address that does not run the client, which would keep a fresh copy on its way out.
    await page.goto(`${suite.stack.pageUrl}/settings.js`);
    await page.evaluate(
      ({ key, value, profileKey, keepProfile }) => {
        localStorage.setItem(key, value);
        if (!keepProfile) localStorage.removeItem(profileKey);
      },
      {
        key: COPY_KEY,
        value: JSON.stringify(change(stored)),
        profileKey: `${STORED_KEY_PREFIX}user_profile`,
        keepProfile,
      },
    );
    await page.goto(`${suite.stack.pageUrl}/`);
    await waitForRoute(page, keepProfile ? '/home' : '/login');
    expect(await copySeen()).toBe(false);
  });
});
