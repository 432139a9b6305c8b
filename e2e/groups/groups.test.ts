/*
 * Checks group chats end to end in a phone-sized page: creating one from picked colleagues,
 * choosing several users in the picker, and forwarding a message to a group that another member
 * then reads. The scenarios share the browser suite and its server, but each starts with its own
 * sign-in. Contact lists draw just the rows on screen, so the tests jump by index letter or search
 * before they touch or count a user. The last scenario reads the group's id from the forward list
 * and hands it to a second, separately signed-in page.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { chatScreen, drawnTexts, openConversation, startSignedIn } from '../message/steps';
import { phoneContext, waitForRoute, waitForStill } from '../support/browser';
import { screenshots } from '../support/shots';
import { useBrowserSuite } from '../support/suite';

const suite = useBrowserSuite({ companyServer: true });
const shot = screenshots('groups');

const GROUP_ROUTE = '/message/chat/create-group';
const groupScreen = (page: Page) => page.locator(`.route-screen[data-route="${GROUP_ROUTE}"]`);
const forwardScreen = (page: Page) => page.locator('.route-screen[data-route="/chat/forward"]');
const topRoute = (page: Page) => page.evaluate(() => window.__TL_TEST__!.nav.current!.name);

/** A finger put on the element and held there, through the browser's own touch input. */
async function holdFinger(page: Page, target: Locator): Promise<() => Promise<void>> {
  // The box is in viewport coordinates, as the touch event needs; its middle is touched, so x 300
  // with width 20 gives 310. An element that is not visible has no box.
  const box = (await target.boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  // A locator's `tap` presses and lifts at once, which leaves no time to look at what shows during
  // the hold. The raw protocol sends the two halves separately.
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x: box.x + box.width / 2, y: box.y + box.height / 2 }],
  });
  // The caller must run this to lift the finger. A touch end lists no remaining points, and the
  // session is detached after it because it carries the event.
  return async () => {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  };
}

async function search(field: Locator, text: string): Promise<void> {
  // `fill` replaces whatever an earlier search left in the field, and an empty text is allowed:
  // the group test uses it to provoke the prompt for a name.
  await field.fill(text);
  await field.press('Enter');
}

describe('groups', () => {
  it('creates a group of two colleagues from the "+" menu, named after the first members, and opens it', async () => {
    const { page } = await startSignedIn(suite.context, suite.stack, '13800000001');
    await page.locator('.route-screen[data-route="/home"]').getByRole('button', { name: '更多' }).tap();
    await page.locator('[data-popup-menu]').getByRole('menuitem', { name: '发起群聊' }).tap();
    await waitForRoute(page, GROUP_ROUTE);
    const screen = groupScreen(page);
    await screen.locator('.contact-row').first().waitFor();
    await screen.locator('.van-nav-bar__title', { hasText: '创建群' }).waitFor();
    expect(await screen.locator('.contact-row[data-user="1"]').count()).toBe(0);
    await shot(page, 'group-screen');

    // The finger on the index shows its letter beside it and brings that letter's users into view.
    const release = await holdFinger(page, screen.locator('.az-list__letter[data-index="Z"]'));
    const hint = screen.locator('[data-test="index-hint"]');
    await expect.poll(() => hint.innerText()).toBe('Z');
    await shot(page, 'index-hint');
    await release();
    await hint.waitFor({ state: 'detached' });
    const zhang = screen.locator('.contact-row[data-user="3"]');
    // `isVisible` answers at once without waiting, so it is polled until the list has moved to the
    // letter.
    await expect.poll(() => zhang.isVisible()).toBe(true);
    await zhang.tap();
    expect(await screen.locator('.create-group__done').innerText()).toBe('完成(1)');

    const field = screen.locator('.van-search input');
    await search(field, '');
    await page.locator('.van-toast', { hasText: '请输入用户名' }).waitFor();
    await search(field, '李秀');
    const found = screen.locator('[data-test="search-results"] .contact-row');
    await expect.poll(() => found.count()).toBe(1);
    await found.tap();
    await found.locator('[role="checkbox"][aria-checked="true"]').waitFor();
    await waitForStill(page);
    await shot(page, 'search-picked');
    // The count is 2 because 张伟, ticked in the full list, stays picked while the search shows
    // other results.
    await screen.locator('.create-group__done', { hasText: '完成(2)' }).tap();

    await waitForRoute(page, '/message/chat');
    const title = chatScreen(page).locator('.van-nav-bar__title');
    // The members' names joined, 王建国,张伟,李秀英, make ten characters; the title holds the first eight,
    // which cuts the last name after 李.
    expect(await title.innerText()).toBe('王建国,张伟,李');
    // The group screen is gone from the stack, so going back from the new conversation leads home
    // and not to the finished form.
    expect(await page.evaluate(() => window.__TL_TEST__!.nav.stack.map((route) => route.name))).toEqual([
      '/home',
      '/message/chat',
    ]);
    await shot(page, 'group-conversation');
  });

  it('the user picker leaves out the disabled users and returns the ticked ones', async () => {
    const { page } = await startSignedIn(suite.context, suite.stack, '13800000001');
    await page.evaluate(() => {
      const opened = window.__TL_TEST__!.nav.to('/contacts/select', { multiple: true, disabled: [3] });
      // Kept on `window` and not returned, since `evaluate` would otherwise wait for a choice that
      // is made only later in the test.
      (window as unknown as { picked: Promise<unknown> }).picked = opened;
    });
    await waitForRoute(page, '/contacts/select');
    const screen = page.locator('.route-screen[data-route="/contacts/select"]');
    await screen.locator('.contact-row').first().waitFor();
    const done = screen.locator('.select-user__done');
    // The button is absent until somebody is ticked, not merely disabled.
    expect(await done.count()).toBe(0);
    // Only the rows on screen are drawn: a letter's users are there once the index has jumped to it.
    await screen.locator('.az-list__letter[data-index="Z"]').tap();
    // User 32 shares the letter Z with the disabled user 3. Once 32 is drawn, the absence of 3
    // means it was left out and not that the list has yet to arrive.
    await screen.locator('.contact-row[data-user="32"]').waitFor();
    expect(await screen.locator('.contact-row[data-user="3"]').count()).toBe(0);
    // Letters without users keep the highlight on the letter whose users are in view.
    await screen.locator('.az-list__letter[data-index="W"]').tap();
    await expect.poll(() => screen.locator('.az-list__letter--active').innerText()).toBe('W');
    await screen.locator('.contact-row[data-user="1"]').tap();
    await screen.locator('.az-list__letter[data-index="L"]').tap();
    await screen.locator('.contact-row[data-user="2"]').tap();
    await expect.poll(() => done.innerText()).toBe('完成(2)');
    await waitForStill(page);
    await shot(page, 'user-picker');
    await done.tap();
    const picked = await page.evaluate(() =>
      (window as unknown as { picked: Promise<{ id: number }[]> }).picked.then((entries) =>
        entries.map((entry) => entry.id),
      ),
    );
    expect(picked).toEqual([1, 2]);
  });

  it('forwards a message to a group, where its members see it', async () => {
    const a = await startSignedIn(suite.context, suite.stack, '13800000001');
    await openConversation(a, { id: 2, name: '李秀英' });
    const screen = chatScreen(a.page);
    const field = screen.locator('.chat-input');
    await field.tap();
    await field.pressSequentially('请转到项目群');
    await screen.getByRole('button', { name: '发送' }).tap();
    await screen.locator('.message[data-status="3"]', { hasText: '请转到项目群' }).waitFor();

    // The event is dispatched straight at the message to open its action menu, with no need to
    // time a long press.
    await screen.locator('.message-container').last().dispatchEvent('contextmenu');
    await a.page.locator('.message-action [data-action="转发"]').tap();
    await waitForRoute(a.page, '/chat/forward');
    const forward = forwardScreen(a.page);
    await forward.locator('.chat-forward__row').first().waitFor();
    await shot(a.page, 'forward-screen');
    await search(forward.locator('.van-search input'), '移动端');
    const row = forward.locator('.chat-forward__row', { hasText: '移动端项目群' });
    // Until the search has narrowed the list other rows may still be there; the id is read and the
    // row tapped after exactly one remains.
    await expect.poll(() => forward.locator('.chat-forward__row').count()).toBe(1);
    const cid = (await row.getAttribute('data-cid'))!;
    expect(cid).toMatch(/^b\d+$/);

    await row.tap();
    const confirm = a.page.locator('.van-dialog', { hasText: '是否发送给他' });
    await confirm.getByRole('button', { name: '取消' }).tap();
    // The same locator serves the second confirmation, so the cancelled dialog has to be gone
    // before the row is tapped again. Cancelling must leave the user on the forward screen.
    await confirm.waitFor({ state: 'hidden' });
    expect(await topRoute(a.page)).toBe('/chat/forward');
    await row.tap();
    await shot(a.page, 'forward-confirm');
    await confirm.getByRole('button', { name: '确定' }).tap();
    await waitForRoute(a.page, '/message/chat');
    await a.page.locator('.van-toast', { hasText: '发送成功' }).waitFor();

    // A context of its own has separate storage, so the member can sign in beside the first user
    // without replacing that session. It is closed even when a check fails.
    const other = await phoneContext(suite.browser);
    try {
      const member = await startSignedIn(other, suite.stack, '13800000003');
      // The group's numeric id is the conversation id without its leading letter: `b12` gives 12.
      // The pattern checked above guarantees that the rest is digits.
      const group = { cid, id: Number(cid.slice(1)), name: '移动端项目群', avatar: '', type: 1 };
      // `void` drops the navigation's promise, so `evaluate` returns at once and the route is
      // awaited separately.
      await member.page.evaluate((chat) => void window.__TL_TEST__!.nav.to('/message/chat', chat), group);
      await waitForRoute(member.page, '/message/chat');
      // `at(-1)` is undefined while nothing is drawn, so polling covers both the empty screen and
      // older messages shown first.
      await expect.poll(async () => (await drawnTexts(member.page)).at(-1)).toBe('请转到项目群');
      await shot(member.page, 'member-sees-the-forwarded-message');
    } finally {
      await other.close();
    }
  });
});
