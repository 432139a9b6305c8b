/*
 * Changes the signed-in user's avatar through the browser's file chooser and checks it from both
 * sides. The picture is drawn in the page, uploaded from the profile screen, and its new address
 * is then compared with the one a colleague sees beside a message. The colleague signs in within a
 * separate browser context, so the two sessions do not share storage.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { chatScreen, openConversation, startSignedIn } from '../message/steps';
import { phoneContext, waitForRoute, waitForStill } from '../support/browser';
import { screenshots } from '../support/shots';
import { useBrowserSuite } from '../support/suite';

const suite = useBrowserSuite({ companyServer: true });
const shot = screenshots('profile');

const home = (page: Page) => page.locator('.route-screen[data-route="/home"]');
const profileScreen = (page: Page) => page.locator('.route-screen[data-route="/my/profile"]');

/** A PNG of 400 by 400 in one colour, drawn by the browser itself. */
async function portrait(page: Page): Promise<Buffer> {
  // What evaluate returns has to be serialized on its way out of the page, so the bytes travel as
  // a plain array of numbers and become a Buffer again outside.
  const bytes = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(400, 400);
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#00897b';
    context.fillRect(0, 0, 400, 400);
    return Array.from(new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer()));
  });
  return Buffer.from(bytes);
}

describe('own profile', () => {
  it('changes one\'s own avatar from the drawer\'s "个人资料", and others see the new picture', async () => {
    const me = await startSignedIn(suite.context, suite.stack, '13800000001');
    await home(me.page).getByRole('button', { name: '我的' }).first().tap();
    await home(me.page).locator('.home-drawer').getByText('个人资料').tap();
    await waitForRoute(me.page, '/my/profile');
    const screen = profileScreen(me.page);
    const avatar = screen.locator('.own-profile__avatar img');
    // Waits for the loaded picture first, so that `before` holds the address of the avatar
    // actually shown.
    await screen.locator('.own-profile__avatar .img--loaded').waitFor();
    const before = await avatar.getAttribute('src');
    await shot(me.page, 'own-profile');

    // The wait starts before the tap and is awaited after it; started later, it could miss the
    // chooser's event.
    const chooser = me.page.waitForEvent('filechooser');
    await screen.getByText('更换头像').tap();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: await portrait(me.page) });
    await me.page.locator('.van-toast', { hasText: '头像已更新' }).waitFor();
    await expect.poll(() => avatar.getAttribute('src')).not.toBe(before);
    const changed = (await avatar.getAttribute('src'))!;
    await screen.locator('.own-profile__avatar .img--loaded').waitFor();
    await waitForStill(me.page);
    await shot(me.page, 'new-avatar');

    const other = await phoneContext(suite.browser);
    try {
      const colleague = await startSignedIn(other, suite.stack, '13800000002');
      await openConversation(colleague, me);
      // Rows on the left are the other side's messages, so from the colleague's view this is the
      // avatar of the user who changed it. The conversation needs at least one such message.
      const mine = chatScreen(colleague.page).locator(`.message__row--left .message__avatar img`).first();
      await expect.poll(() => mine.getAttribute('src')).toBe(changed);
    } finally {
      // Closes the extra context even when an expectation above fails.
      await other.close();
    }
  });
});
