/*
 * Drives the signed-in home screen and the settings screens in a browser against a running company
 * server. The tests start from signedIn, which passes through the first start, the agreement and
 * the login, and returns once the page's socket has been accepted, so that later messages can be
 * pushed to it. Locators are built from the page on demand, and openDrawer is the shared way to
 * the drawer and on to settings. Messages from another user are sent by Peer connections, which
 * collect in a module-level list and are closed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openClient, waitForRoute, waitForStill, waitUntilPersisted } from '../support/browser';
import { screenshots } from '../support/shots';
import { useBrowserSuite } from '../support/suite';
import { agreementDialog, signInFromFirstStart, toastText } from '../login/steps';
import { Peer } from './peer';

const suite = useBrowserSuite({ companyServer: true });
let peers: Peer[] = [];
const shot = screenshots('home');

const TABS = ['消息', '协作', '工作台', '文档', '通讯录'];
/** What each tab's top bar shows in its middle: the collaboration tab its two pages, the workbench "应用". */
const TITLES: Record<string, string> = {
  消息: '消息',
  协作: '任务项目',
  工作台: '应用',
  文档: '文档',
  通讯录: '通讯录',
};

// Runs after a failed test too, so no peer socket outlives its test. Emptying the list keeps the
// next run from closing the same peers again.
afterEach(async () => {
  peers.forEach((peer) => peer.close());
  peers = [];
});

async function peer(account: string): Promise<Peer> {
  const connected = await Peer.connect(suite.stack.serverUrl, account);
  peers.push(connected);
  return connected;
}

const home = (page: Page) => page.locator('.route-screen[data-route="/home"]');
const tabBar = (page: Page) => home(page).locator('.van-tabbar');
/**
 * Looks at the first tab item alone, which is 消息 in the order of TABS.
 */
const badge = (page: Page) => tabBar(page).locator('.van-tabbar-item').first().locator('[data-badge]');
const shownTab = (page: Page) => home(page).locator('.home__tab:visible');

/** Resolves once a socket to the company server has been accepted (Socket.IO's "40" packet). */
function socketAccepted(page: Page): Promise<void> {
  const socketOrigin = suite.stack.serverUrl.replace(/^http/, 'ws');
  return new Promise((resolve) => {
    page.on('websocket', (socket) => {
      if (!socket.url().startsWith(socketOrigin)) return;
      socket.on('framereceived', (frame) => {
        // In "40", 4 is Engine.IO's message type and 0 is Socket.IO's connect. The client sends a
        // "40" of its own to ask for the connection, so only received frames count as acceptance.
        if (String(frame.payload).startsWith('40')) resolve();
      });
    });
  });
}

/** Signs in with a demo account from a first start, waiting until the socket is up. */
async function signedIn(account = '13800000001'): Promise<Page> {
  const page = await openClient(suite.context, suite.stack.pageUrl);
  // The listener must be in place before signing in: a socket opened earlier is not reported
  // again, and the wait below would never end.
  const accepted = socketAccepted(page);
  await signInFromFirstStart(page, account);
  await accepted;
  return page;
}

async function openDrawer(page: Page): Promise<void> {
  await shownTab(page).getByRole('button', { name: '我的' }).tap();
  await home(page).locator('.home-drawer').waitFor();
  await waitForStill(page);
}

describe('home tabs', () => {
  it('reaches the five tabs after signing in, each with its top bar, and the drawer', async () => {
    const page = await signedIn();
    expect(await tabBar(page).locator('.van-tabbar-item__text').allTextContents()).toEqual(TABS);
    const bar = await tabBar(page).boundingBox();
    expect(bar?.height).toBe(65);
    for (const label of TABS) {
      await tabBar(page).getByText(label, { exact: true }).tap();
      expect(await shownTab(page).getAttribute('data-tab')).toBe(label);
      const title = await shownTab(page).locator('.van-nav-bar__title').first().textContent();
      // Whitespace goes before comparing, because the title's text may come from several elements:
      // the two pages of 协作 read together as "任务项目".
      expect(title?.replace(/\s+/g, '')).toBe(TITLES[label]);
      const selected = tabBar(page).locator('.van-tabbar-item--active');
      expect(await selected.textContent()).toContain(label);
      expect(await selected.evaluate((item) => getComputedStyle(item).color)).toBe('rgb(228, 17, 17)');
      await shot(page, `tab-${label}`);
    }
    // The loop ended on 通讯录, so the first unselected item here is 消息, which was selected earlier
    // and must have lost its colour again.
    const unselected = tabBar(page).locator('.van-tabbar-item:not(.van-tabbar-item--active)').first();
    expect(await unselected.evaluate((item) => getComputedStyle(item).color)).toBe('rgba(0, 0, 0, 0.54)');

    await tabBar(page).getByText('消息', { exact: true }).tap();
    await openDrawer(page);
    const drawer = home(page).locator('.home-drawer');
    expect(await drawer.locator('.home-drawer__name').textContent()).toBe('王建国');
    await shot(page, 'drawer');
  });

  it('raises the message tab’s badge as messages arrive, and keeps it across a reload from the cache', async () => {
    const page = await signedIn();
    // The server's conversations arrive first, with what the account has not read yet.
    await badge(page).waitFor();
    await waitForStill(page);
    // The starting count is read from the page instead of being fixed, so the test does not depend
    // on how much is unread. With no badge the list is empty and the count is 0.
    const before = Number((await badge(page).allInnerTexts())[0] ?? 0);
    // Counts from `before`, not from the previous message, and matches the whole text: with 2
    // unread at the start, shows(1) wants exactly "3" and does not accept "13".
    const shows = (count: number) => badge(page).filter({ hasText: new RegExp(`^${before + count}$`) });
    const other = await peer('13800000002');
    await other.sendText(1, '下午三点开会');
    await shows(1).waitFor();
    await other.sendText(1, '会议室 302');
    await other.sendText(1, '记得带电脑');
    await shows(3).waitFor();
    await shot(page, 'badge-3');

    // The conversation list goes to storage in coalesced writes; the reload must find the last one.
    await page.evaluate(() => window.__TL_TEST__!.storage.flush());
    await page.reload();
    await waitForRoute(page, '/home');
    // The stack holds home alone, so the reload has restored the session without leaving a login
    // screen underneath.
    expect(await page.evaluate(() => window.__TL_TEST__!.nav.stack.map((r) => r.name))).toEqual(['/home']);
    await shows(3).waitFor();
  });
});

describe('settings', () => {
  it('opens settings and about from the drawer', async () => {
    const page = await signedIn();
    await openDrawer(page);
    await home(page).locator('.home-drawer').getByText('设置').tap();
    await waitForRoute(page, '/setting');
    // isVisible answers at once without waiting, so it is polled until the drawer has gone.
    await expect.poll(() => home(page).locator('.home-drawer').isVisible()).toBe(false);
    await shot(page, 'settings');
    await page.locator('.route-screen[data-route="/setting"]').getByText('关于汀岚办公平台').tap();
    await waitForRoute(page, '/setting/about');
    const about = page.locator('.route-screen[data-route="/setting/about"]');
    expect(await about.getByText('版本:1.0.0').isVisible()).toBe(true);
    await shot(page, 'about');
    await about.getByText('隐私政策').tap();
    await waitForRoute(page, '/authorize');
    expect(await page.locator('.route-screen[data-route="/authorize"] .van-nav-bar__title').textContent()).toBe(
      '隐私政策',
    );
  });

  it('signs out to login, and a reload stays on login', async () => {
    const page = await signedIn();
    await openDrawer(page);
    await home(page).locator('.home-drawer').getByText('设置').tap();
    await waitForRoute(page, '/setting');
    await page.locator('.route-screen[data-route="/setting"]').getByRole('button', { name: '退出登录' }).tap();
    await waitForRoute(page, '/login');
    // Login has replaced the whole stack; with home still below it, going back would lead into the
    // signed-out session.
    expect(await page.evaluate(() => window.__TL_TEST__!.nav.stack.map((r) => r.name))).toEqual(['/login']);
    await page.reload();
    await waitForRoute(page, '/login');
    // A check that something is absent passes too early on a page still starting up, so the page
    // has to settle first.
    await waitForStill(page);
    // Signing out keeps the agreement.
    expect(await agreementDialog(page).isVisible()).toBe(false);
  });

  it('clears the stored data, keeps working, and asks for the agreement again after a reload', async () => {
    const page = await signedIn();
    await openDrawer(page);
    await home(page).locator('.home-drawer').getByText('设置').tap();
    await waitForRoute(page, '/setting');
    await page.locator('.route-screen[data-route="/setting"]').getByText('删除缓存').tap();
    await toastText(page).filter({ hasText: '清理成功' }).waitFor();
    await shot(page, 'cache-cleared');
    // Going back to home shows that clearing the data did not end the running session.
    await page.goBack();
    await waitForRoute(page, '/home');
    // Both entries have to be in storage before the reload, which starts the app from what is
    // stored and not from memory.
    await waitUntilPersisted(page, 'user_profile');
    await waitUntilPersisted(page, 'authorize');
    await page.reload();
    // Unlike signing out, clearing loses the agreement as well, so login comes back with its
    // dialog.
    await waitForRoute(page, '/login');
    await agreementDialog(page).waitFor();
  });
});
