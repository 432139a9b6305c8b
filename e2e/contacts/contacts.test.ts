/*
 * Drives the contacts screens in a real page against a running company server. The three scenarios
 * each sign in as the same account and walk through browsing the organisation, picking a user for
 * a caller, and opening a colleague's card from a chat. Locators are scoped to one route's screen,
 * and the client's navigation is reached through the `__TL_TEST__` hook on `window`. Values that
 * must outlive a single `evaluate` call, such as a pending pick or a dialled address, are parked
 * on `window` and read back later.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { Peer } from '../home/peer';
import { chatScreen, openConversation, startSignedIn } from '../message/steps';
import { waitForRoute, waitForStill } from '../support/browser';
import { screenshots } from '../support/shots';
import { useBrowserSuite } from '../support/suite';

const suite = useBrowserSuite({ companyServer: true });
const shot = screenshots('contacts');

/**
 * Screens are matched by route name, and several may match at once; the last in document order is
 * taken.
 */
const screenOf = (page: Page, route: string) => page.locator(`.route-screen[data-route="${route}"]`).last();
const stackNames = (page: Page) => page.evaluate(() => window.__TL_TEST__!.nav.stack.map((route) => route.name));

async function openContactsTab(page: Page) {
  await page.locator('.van-tabbar-item', { hasText: '通讯录' }).tap();
  const tab = page.locator('[data-tab="通讯录"]');
  // Waiting for a user row matters because `count()` does not wait: on a list still empty, a check
  // that somebody is absent would pass for nothing.
  await tab.locator('.contact-row[data-type="user"]').first().waitFor();
  return tab;
}

describe('contacts', () => {
  it('browses the organisation three levels down, back up by the crumbs, and leaves by the system back', async () => {
    const { page } = await startSignedIn(suite.context, suite.stack, '13800000001');
    const tab = await openContactsTab(page);
    // The signed-in user is not among their own contacts.
    expect(await tab.locator('.contact-row[data-user="1"]').count()).toBe(0);
    await shot(page, 'contacts-tab');
    await tab.locator('.contact-row[data-type="org"]').tap();
    await waitForRoute(page, '/contacts/org');
    const org = screenOf(page, '/contacts/org');
    const crumbs = org.locator('[data-test="crumbs"]');
    await org.locator('[data-dept]', { hasText: '汀岚科技' }).tap();
    await org.locator('[data-dept]', { hasText: '技术中心' }).tap();
    await org.locator('[data-dept]', { hasText: '前端组' }).tap();
    await org.locator('[data-test="crumb-current"]', { hasText: '前端组' }).waitFor();
    // A team has no departments below it: only its people.
    await org.locator('[data-test="org-users"] [data-user="4"]').waitFor();
    // The wait for user 4 above shows that this level is drawn, so a count of zero here means no
    // department list rather than one yet to come.
    expect(await org.locator('[data-test="org-depts"]').count()).toBe(0);
    await shot(page, 'org-three-levels');

    await crumbs.getByRole('button', { name: '汀岚科技' }).tap();
    await org.locator('[data-test="crumb-current"]', { hasText: '汀岚科技' }).waitFor();
    await org.locator('[data-dept]', { hasText: '综合管理部' }).waitFor();
    // Just the levels above the current one are buttons. At 汀岚科技 that leaves 组织架构 alone, and at
    // the top the crumbs go away altogether.
    expect(await crumbs.getByRole('button').allInnerTexts()).toEqual(['组织架构']);
    await crumbs.getByRole('button', { name: '组织架构' }).tap();
    await crumbs.waitFor({ state: 'detached' });
    await org.locator('[data-dept]', { hasText: '汀岚科技' }).waitFor();

    // The keyword is the pinyin initials of 张伟: z for zhang, w for wei.
    await org.locator('.org-page__keyword').fill('zw');
    await org.locator('[data-test="org-results"] [data-user="3"]', { hasText: '张伟' }).waitFor();
    await shot(page, 'org-search');

    // A single step back must reach home, so neither the levels walked through nor the search may
    // leave a history entry in between.
    await page.goBack();
    await waitForRoute(page, '/home');
  });

  it('picks one user from a page, and finds users by pinyin in the picker', async () => {
    const { page } = await startSignedIn(suite.context, suite.stack, '13800000001');
    await page.evaluate(() => {
      // The promise is stored, not returned: `evaluate` waits for a returned promise, and this one
      // settles after the pick made further down, so the test would hang here.
      (window as unknown as { picked: Promise<unknown> }).picked = window.__TL_TEST__!.nav.to('/contacts/select');
    });
    await waitForRoute(page, '/contacts/select');
    const picker = screenOf(page, '/contacts/select');
    await picker.locator('.contact-row').first().waitFor();
    await picker.locator('.van-search input').fill('zw');
    await expect.poll(() => picker.locator('.contact-row').allInnerTexts()).toEqual(['张伟']);
    await waitForStill(page);
    await shot(page, 'picker-search');
    await picker.locator('.contact-row[data-user="3"]').tap();
    // One tap on a row completes the pick without a confirming button. Returning the stored
    // promise makes `evaluate` wait for it, and the mapping keeps the comparison to id and name.
    const picked = await page.evaluate(() =>
      (window as unknown as { picked: Promise<{ id: number; name: string }[]> }).picked.then((entries) =>
        entries.map((entry) => [entry.id, entry.name]),
      ),
    );
    expect(picked).toEqual([[3, '张伟']]);
  });

  it('opens the card from a chat avatar, dials its number and goes back to the chat from it', async () => {
    const me = await startSignedIn(suite.context, suite.stack, '13800000001');
    const { page } = me;
    // A followed "tel" link would leave the page; the test keeps the address instead.
    await page.evaluate(() => {
      document.addEventListener(
        'click',
        (event) => {
          // The tap may land on an element inside the link, hence `closest`. Listening in the
          // capture phase sees the click before handlers further down can stop it.
          const link = (event.target as Element).closest?.('a[href^="tel:"]');
          if (!link) return;
          event.preventDefault();
          (window as unknown as { dialled: string }).dialled = (link as HTMLAnchorElement).href;
        },
        true,
      );
    });
    const zhang = await Peer.connect(suite.stack.serverUrl, '13800000003');
    // Sent to user 1, the signed-in account, so that the conversation holds a received message
    // whose avatar can be tapped.
    await zhang.sendText(1, '看一下我的名片');
    await openConversation(me, { id: 3, name: '张伟' });
    const avatar = chatScreen(page).locator('.message__row--left [data-test="sender-avatar"]').last();
    await avatar.waitFor();
    await avatar.tap();
    await waitForRoute(page, '/contacts/user-info');
    const card = screenOf(page, '/contacts/user-info');
    await card.locator('[data-test="card-position"]', { hasText: '技术总监' }).waitFor();
    expect(await card.locator('[data-test="card-name"]').innerText()).toBe('张伟');
    expect(await card.locator('[data-test="card-dept"]').innerText()).toBe('技术中心');
    await waitForStill(page);
    await shot(page, 'user-card');

    await card.getByRole('button', { name: '电话' }).tap();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { dialled?: string }).dialled))
      .toBe('tel:13800000003');
    await card.getByRole('button', { name: '消息' }).tap();
    await waitForRoute(page, '/message/chat');
    expect(await chatScreen(page).locator('.van-nav-bar__title').innerText()).toBe('张伟');
    // The card was opened from that conversation: it goes back to it rather than stacking another.
    expect(await stackNames(page)).toEqual(['/home', '/message/chat']);
    zhang.close();
  });
});
