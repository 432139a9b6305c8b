import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { waitForRoute, waitForStill } from '../support/browser';
import { screenshots } from '../support/shots';
import { useBrowserSuite } from '../support/suite';
import { chatScreen, drawnTexts, openConversation, startSignedIn } from './steps';

const suite = useBrowserSuite({ companyServer: true });
const shot = screenshots('input');

const sendButton = (page: Page) => chatScreen(page).getByRole('button', { name: '发送' });
const moreButton = (page: Page) => chatScreen(page).getByRole('button', { name: '更多' });

describe('chat input', () => {
  it('offers no send for a field emptied again or holding only blanks', async () => {
    const me = await startSignedIn(suite.context, suite.stack, '13800000001');
    await openConversation(me, { id: 5, name: '陈静' });
    const field = chatScreen(me.page).locator('.chat-input');
    await field.tap();
    await field.pressSequentially('a');
    await sendButton(me.page).waitFor();
    await field.press('Backspace');
    await moreButton(me.page).waitFor();
    expect(await sendButton(me.page).count()).toBe(0);

    await field.pressSequentially('   ');
    await field.press('Enter');
    await field.pressSequentially('  ');
    await moreButton(me.page).waitFor();
    expect(await sendButton(me.page).count()).toBe(0);
    await shot(me.page, 'blanks-only');
    expect(await chatScreen(me.page).locator('.message').count()).toBe(0);
  });

  it('goes on typing after a picked mention, and sends the name and the text in that order', async () => {
    const me = await startSignedIn(suite.context, suite.stack, '13800000001');
    const peer = { id: 2, name: '李秀英' };
    await openConversation(me, peer);
    const screen = chatScreen(me.page);
    const field = screen.locator('.chat-input');
    await field.tap();
    await field.pressSequentially('请@');
    const sheet = me.page.locator('.mention-sheet');
    await sheet.locator(`[data-user="${peer.id}"]`).tap();
    await sheet.waitFor({ state: 'hidden' });
    await field.pressSequentially('看一下');
    expect(await field.innerText()).toBe(`请 @${peer.name} 看一下`);
    await shot(me.page, 'typed-after-the-mention');

    await sendButton(me.page).tap();
    await screen.locator('.message[data-status="3"]', { hasText: '看一下' }).waitFor();
    expect((await drawnTexts(me.page)).at(-1)).toBe(`请 @${peer.name} 看一下`);
  });

  it('offers the members of a group created a moment ago for a mention', async () => {
    const { page } = await startSignedIn(suite.context, suite.stack, '13800000001');
    await page.locator('.route-screen[data-route="/home"]').getByRole('button', { name: '更多' }).tap();
    await page.locator('[data-popup-menu]').getByRole('menuitem', { name: '发起群聊' }).tap();
    const route = '/message/chat/create-group';
    await waitForRoute(page, route);
    const picker = page.locator(`.route-screen[data-route="${route}"]`);
    const search = picker.locator('.van-search input');
    for (const name of ['李秀英', '张伟']) {
      await search.fill(name);
      await search.press('Enter');
      await picker.locator('[data-test="search-results"] .contact-row').first().tap();
    }
    await picker.locator('.create-group__done', { hasText: '完成(2)' }).tap();
    await waitForRoute(page, '/message/chat');

    const field = chatScreen(page).locator('.chat-input');
    await field.tap();
    await field.pressSequentially('@');
    const sheet = page.locator('.mention-sheet');
    await sheet.locator('[data-user="2"]').waitFor();
    await page.waitForFunction(() => !document.querySelector('.mention-sheet.van-popup-slide-bottom-enter-active'));
    await waitForStill(page);
    await shot(page, 'new-group-mention-sheet');
    const offered = await sheet
      .locator('[data-user]')
      .evaluateAll((rows) => rows.map((row) => Number(row.getAttribute('data-user'))).sort());
    expect(offered).toEqual([2, 3]);
    expect(await sheet.getByText('没有可以提及的成员').count()).toBe(0);
  });
});
