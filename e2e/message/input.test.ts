/*
 * Tests what the conversation's input field holds, shows and sends, typing key by key into a real
 * browser page. The first test covers when sending is offered at all, and the others follow a
 * mention from the typed "@" through the member sheet to the finished text. They check the field's
 * visible text, the rows offered in the sheet, and in one case the message drawn after sending.
 * Picking a member replaces what was typed from the "@" on, and typing then has to continue behind
 * the inserted name.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { waitForRoute, waitForStill } from '../support/browser';
import { screenshots } from '../support/shots';
import { useBrowserSuite } from '../support/suite';
import { chatScreen, drawnTexts, openConversation, startSignedIn } from './steps';

const suite = useBrowserSuite({ companyServer: true });
const shot = screenshots('input');

/**
 * Locators are looked up anew on each use, so these two can be asked again after every change of
 * the field. An empty field shows "更多" and a filled one shows "发送".
 */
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
    // The button for more is waited for first, since its return marks the end of the switch. Only
    // then does a count of 0 for the send button mean something.
    await moreButton(me.page).waitFor();
    expect(await sendButton(me.page).count()).toBe(0);

    await field.pressSequentially('   ');
    // Enter goes in between the blanks, so the field holds spaces on two lines. The count of
    // messages at the end shows that neither this key nor the blanks sent anything.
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
    // No blank was typed. Both come from the mention, which puts one before the "@" and one after
    // the name.
    expect(await field.innerText()).toBe(`请 @${peer.name} 看一下`);
    await shot(me.page, 'typed-after-the-mention');

    await sendButton(me.page).tap();
    await screen.locator('.message[data-status="3"]', { hasText: '看一下' }).waitFor();
    expect((await drawnTexts(me.page)).at(-1)).toBe(`请 @${peer.name} 看一下`);
  });

  it('offers the members of a group created a moment ago for a mention', async () => {
    const { page } = await startSignedIn(suite.context, suite.stack, '13800000001');
    // Limited to the home screen, because the conversation screen has a button with the same name.
    await page.locator('.route-screen[data-route="/home"]').getByRole('button', { name: '更多' }).tap();
    await page.locator('[data-popup-menu]').getByRole('menuitem', { name: '发起群聊' }).tap();
    const route = '/message/chat/create-group';
    await waitForRoute(page, route);
    const picker = page.locator(`.route-screen[data-route="${route}"]`);
    const search = picker.locator('.van-search input');
    for (const name of ['李秀英', '张伟']) {
      // `fill` replaces the previous search, so the second name is not appended to the first. The
      // "完成(2)" label later confirms that both picks were kept.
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
    // While the sheet slides in it carries this class. Waiting for it to go, and then for the page
    // to be still, keeps a half-open sheet out of the shot.
    await page.waitForFunction(() => !document.querySelector('.mention-sheet.van-popup-slide-bottom-enter-active'));
    await waitForStill(page);
    await shot(page, 'new-group-mention-sheet');
    const offered = await sheet
      .locator('[data-user]')
      .evaluateAll((rows) => rows.map((row) => Number(row.getAttribute('data-user'))));
    expect(offered[0]).toBe(0);
    // The first row, id 0, stands for everyone and is checked on its own. The rest are sorted
    // because their order does not matter here: 3, 2 and 2, 3 both pass. The signed-in user is not
    // offered.
    expect(offered.slice(1).sort()).toEqual([2, 3]);
    expect(await sheet.getByText('没有可以提及的成员').count()).toBe(0);
  });

  it('offers everyone first in a group, narrows by pinyin typed after "@", and goes on after the picked name', async () => {
    const me = await startSignedIn(suite.context, suite.stack, '13800000001');
    // The demo's second group, the mobile project's, holds 张伟 (id 3) among its seven members.
    await openConversation(me, { id: 2, name: '移动端项目群' }, 1);
    const field = chatScreen(me.page).locator('.chat-input');
    await field.tap();
    await field.pressSequentially('请@');
    const sheet = me.page.locator('.mention-sheet');
    const rows = sheet.locator('.contact-row');
    // Polled because the rows may come in after the sheet opens, and the reads below take a single
    // look.
    await expect.poll(() => rows.count()).toBeGreaterThan(3);
    expect(await rows.first().innerText()).toBe('所有人');
    expect(await rows.first().getAttribute('data-user')).toBe('0');
    await me.page.waitForFunction(() => !document.querySelector('.mention-sheet.van-popup-slide-bottom-enter-active'));
    await waitForStill(me.page);
    await shot(me.page, 'group-mention-sheet');

    // The letters go into the field, not into a search box in the sheet. They are the pinyin
    // initials of the member looked for, and the list has to shrink to that one row.
    await field.pressSequentially('zw');
    await expect.poll(() => rows.allInnerTexts()).toEqual(['张伟']);
    await waitForStill(me.page);
    await shot(me.page, 'group-mention-narrowed');
    await rows.first().tap();
    await sheet.waitFor({ state: 'hidden' });
    expect(await field.locator('.chat-input__mention').getAttribute('data-token')).toBe('[@张伟_3]');
    await field.pressSequentially('看一下');
    // The typed "zw" is gone: the pick replaced the search letters along with the "@".
    expect(await field.innerText()).toBe('请 @张伟 看一下');
  });
});
