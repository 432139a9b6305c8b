/*
 * Drives the home screen's message list in a real browser page signed in as one account, while
 * other accounts connect as `Peer` clients and send texts to it. A typical test builds the
 * conversation id from the two user ids, waits for the row carrying that id, acts on it by tap or
 * long press, and reads the result back from the DOM or from `window.__TL_TEST__.nav`. Reads such
 * as `count()` and `shownCids` take one look without waiting, so a `waitFor` or a poll comes first
 * wherever the page still has to catch up. The suite supplies the browser context and the server
 * stack, and `peers` holds the connections to close after a test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { Peer } from '../home/peer';
import { chatScreen, startSignedIn } from '../message/steps';
import { waitForRoute } from '../support/browser';
import { screenshots } from '../support/shots';
import { useBrowserSuite } from '../support/suite';

const suite = useBrowserSuite({ companyServer: true });
const shot = screenshots('message-list');
/**
 * Filled by `peer()` and emptied after each test, so a connection that is already closed is not
 * closed a second time after the next one.
 */
let peers: Peer[] = [];

// Runs after a failed test too, so a colleague's connection does not live on into the next test.
afterEach(() => {
  peers.forEach((peer) => peer.close());
  peers = [];
});

async function peer(account: string): Promise<Peer> {
  // The connection is recorded before it is handed out, so the caller has nothing to close. A
  // connect that rejects records nothing.
  const connected = await Peer.connect(suite.stack.serverUrl, account);
  peers.push(connected);
  return connected;
}

/**
 * Scoped to the home route and its message tab, so a match on another screen or tab is not picked
 * up.
 */
const tab = (page: Page) => page.locator('.route-screen[data-route="/home"] .home__tab[data-tab="消息"]');
const list = (page: Page, which: 'pinned' | 'ordinary') => tab(page).locator(`[data-list="${which}"]`);
/**
 * Looks in the whole tab rather than in one list, so the same locator goes on matching when
 * pinning moves the row from one list to the other.
 */
const row = (page: Page, cid: string) => tab(page).locator(`.chat-item[data-cid="${cid}"]`);
const dialog = (page: Page) => page.locator('.chat-dialog');
const tabBadge = (page: Page) =>
  page.locator('.route-screen[data-route="/home"] .van-tabbar-item').first().locator('[data-badge]');

/** The conversations of one list as the user sees them, top first (the ordinary list places its rows itself). */
function shownCids(page: Page, which: 'pinned' | 'ordinary'): Promise<string[]> {
  // Sorting by the drawn top edge makes the result independent of DOM order: rows at 136, 0 and 68
  // come back as 0, 68, 136. This is a snapshot that does not wait, and an empty list gives an
  // empty array.
  return list(page, which)
    .locator('.chat-item')
    .evaluateAll((rows) =>
      rows
        .map((item) => ({ top: item.getBoundingClientRect().top, cid: item.getAttribute('data-cid') ?? '' }))
        .sort((a, b) => a.top - b.top)
        .map((item) => item.cid),
    );
}

/** A finger held on the element: touch events through the browser's own input pipeline, not a synthetic call. */
async function longPress(page: Page, target: Locator): Promise<void> {
  // `boundingBox` gives null for an element that is not visible, so the target has to be drawn
  // before this is called. The press lands at the centre of the box: one at x 0, y 68, 390 wide
  // and 68 high is touched at 195, 102.
  const box = (await target.boundingBox())!;
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  // The finger stays down without moving for 700 ms, which has to outlast the page's own
  // long-press delay. A shorter hold would end as a tap.
  await page.waitForTimeout(700);
  // A touch end must carry no touch points: the empty array says that no finger is left on the
  // screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The ordinary list builds the rows near the screen only, and scrolled to its end it draws its last row there. */
async function expectOnlyShownRowsBuilt(page: Page): Promise<void> {
  const ordinary = list(page, 'ordinary');
  const built = await ordinary.locator('.chat-item').count();
  // The list keeps the height of all its rows, at 68 px a row, even where they are not built. A
  // height of 3400 px stands for 50 rows, so fewer than 40 may be in the DOM for the check below
  // to pass.
  const rowsInList = (await ordinary.evaluate((el) => el.getBoundingClientRect().height)) / 68;
  expect(rowsInList).toBeGreaterThan(built + 10);

  const body = tab(page).locator('.message-page__body');
  await body.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  // Distance from the lowest built row to the bottom edge of the scrolling body. With the body
  // ending at 700 and the row at 768 it is -68, and 0 once they meet. It is polled because the
  // last rows are built only after the scroll.
  const gapBelowLastRow = () =>
    body.evaluate((el) => {
      const bottoms = Array.from(
        el.querySelectorAll('[data-list="ordinary"] .chat-item'),
        (row) => row.getBoundingClientRect().bottom,
      );
      return Math.round(el.getBoundingClientRect().bottom - Math.max(...bottoms));
    });
  await expect.poll(gapBelowLastRow).toBe(0);
  await shot(page, 'list-end');
  // Back to the top, because the caller goes on to read the first row and rows far from the screen
  // are not built.
  await body.evaluate((el) => el.scrollTo(0, 0));
}

async function choose(page: Page, entry: string): Promise<void> {
  // `exact` matters: "置顶" is also part of "取消置顶", and a loose match would accept the opposite
  // action.
  await dialog(page).getByRole('button', { name: entry, exact: true }).tap();
  // Waiting for the dialog to go keeps the next long press from landing on it instead of on a row.
  await dialog(page).waitFor({ state: 'hidden' });
}

describe('conversation list', () => {
  it('brings a new message to the top with its count; pins, reads and removes from the long-press dialog', async () => {
    const me = await startSignedIn(suite.context, suite.stack, '13800000001');
    const page = me.page;
    await tab(page).locator('.chat-item').first().waitFor();
    await shot(page, 'list');
    await expectOnlyShownRowsBuilt(page);

    const colleague = await peer('13800000005');
    // The signed-in user's id comes first and the other's second: ids 1 and 5 give `a1_5`.
    const cid = `a${me.id}_${colleague.id}`;
    await colleague.sendText(me.id, '周报今天交[:3]');
    // The anchored pattern accepts a count of exactly 1, not 10 or 21. Once it shows, the message
    // has been handled and the reads below need no waiting of their own.
    await row(page, cid).locator('[data-badge]').filter({ hasText: /^1$/ }).waitFor();
    expect((await shownCids(page, 'ordinary'))[0]).toBe(cid);
    expect(await row(page, cid).locator('.chat-item__preview').innerText()).toContain('周报今天交');
    // The `[:3]` in the text is drawn as an image and adds nothing to the inner text, so it is
    // checked separately from the words.
    expect(await row(page, cid).locator('img.rich-text__emoji').count()).toBe(1);
    await shot(page, 'new-message-on-top');

    await longPress(page, row(page, cid));
    await dialog(page).waitFor();
    expect(await dialog(page).locator('.chat-dialog__name').innerText()).toBe('陈静');
    expect(await dialog(page).getByRole('button').allInnerTexts()).toEqual(['置顶', '已读', '删除']);
    await shot(page, 'dialog');
    await choose(page, '置顶');
    await list(page, 'pinned').locator(`[data-cid="${cid}"]`).waitFor();
    expect(await shownCids(page, 'pinned')).toEqual([cid]);
    expect(await shownCids(page, 'ordinary')).not.toContain(cid);
    expect(await row(page, cid).locator('.chat-item__top').innerText()).toBe('top');
    await shot(page, 'pinned');

    // Read while the colleague's message is still unread, so that marking it read has to lower the
    // total by one.
    const badgeBefore = Number(await tabBadge(page).innerText());
    await longPress(page, row(page, cid));
    expect(await dialog(page).getByRole('button').allInnerTexts()).toEqual(['取消置顶', '已读', '删除']);
    await choose(page, '已读');
    await row(page, cid).locator('[data-badge]').waitFor({ state: 'detached' });
    // The badge leaves the DOM when nothing is unread, and a missing badge counts as 0. A badge of
    // 1 may therefore vanish, while a badge of 4 has to become 3.
    expect((await tabBadge(page).count()) ? Number(await tabBadge(page).innerText()) : 0).toBe(badgeBefore - 1);

    await longPress(page, row(page, cid));
    expect(await dialog(page).getByRole('button').allInnerTexts()).toEqual(['取消置顶', '删除']);
    await choose(page, '取消置顶');
    await list(page, 'ordinary').locator(`[data-cid="${cid}"]`).waitFor();
    expect(await shownCids(page, 'pinned')).toEqual([]);

    // The system back action closes the dialog and leaves the home screen where it is.
    await longPress(page, row(page, cid));
    await dialog(page).waitFor();
    // True means the back action was used up. Together with the unchanged stack below, it shows
    // that back closed the dialog and did not also leave the screen.
    expect(
      await page.evaluate(() => (window.__TL_TEST__!.nav as unknown as { systemBack(): boolean }).systemBack()),
    ).toBe(true);
    await dialog(page).waitFor({ state: 'hidden' });
    expect(await page.evaluate(() => window.__TL_TEST__!.nav.stack.map((route) => route.name))).toEqual(['/home']);

    await longPress(page, row(page, cid));
    await choose(page, '删除');
    await row(page, cid).waitFor({ state: 'detached' });
    await shot(page, 'removed');

    // The conversation is gone from this device only: the next message brings it back.
    await colleague.sendText(me.id, '还在吗');
    await row(page, cid).locator('[data-badge]').filter({ hasText: /^1$/ }).waitFor();
    expect((await shownCids(page, 'ordinary'))[0]).toBe(cid);
  });

  it('opens a conversation on a tap and clears its count', async () => {
    const me = await startSignedIn(suite.context, suite.stack, '13800000001');
    const colleague = await peer('13800000006');
    const cid = `a${me.id}_${colleague.id}`;
    await colleague.sendText(me.id, '在吗');
    await row(me.page, cid).locator('[data-badge]').waitFor();
    await row(me.page, cid).tap();
    await waitForRoute(me.page, '/message/chat');
    expect(await me.page.evaluate(() => (window.__TL_TEST__!.nav.current!.args as { cid: string }).cid)).toBe(cid);
    // The screen's code came in on the tap, and the screen it built shows the conversation.
    await chatScreen(me.page).locator('.message').filter({ hasText: '在吗' }).waitFor();
    await me.page.goBack();
    await waitForRoute(me.page, '/home');
    // `count()` does not wait, so the badge has to be gone by the time the home route is current
    // again.
    expect(await row(me.page, cid).locator('[data-badge]').count()).toBe(0);
  });

  it("stays on the list and says so when the conversation screen's code does not load, and opens it on the next tap", async () => {
    const me = await startSignedIn(suite.context, suite.stack, '13800000001');
    const colleague = await peer('13800000006');
    const cid = `a${me.id}_${colleague.id}`;
    await colleague.sendText(me.id, '点开看看');
    await row(me.page, cid).waitFor();
    // The page server stops handing out code: the conversation screen's does not load.
    const code = /\/assets\/[^/]*\.js$/;
    // Blocked only after the list is up, so what the page has already loaded keeps working and
    // just the code requested by the tap is refused.
    await suite.context.route(code, (route) => route.abort());
    await row(me.page, cid).tap();
    await me.page.locator('.van-toast', { hasText: '页面加载失败，请重试' }).waitFor();
    expect(await me.page.evaluate(() => window.__TL_TEST__!.nav.current!.name)).toBe('/home');
    await shot(me.page, 'screen-code-failed');

    await suite.context.unroute(code);
    await row(me.page, cid).tap();
    await chatScreen(me.page).locator('.message').filter({ hasText: '点开看看' }).waitFor();
  });

  it('counts a message kept for later beside "稍后", and loads the count from the server after a restart', async () => {
    const me = await startSignedIn(suite.context, suite.stack, '13800000001');
    const page = me.page;
    const later = tab(page).locator('[data-tool="later"]');
    await tab(page).locator('.chat-item').first().waitFor();
    expect(await later.innerText()).toBe('稍后');

    const colleague = await peer('13800000007');
    const cid = `a${me.id}_${colleague.id}`;
    await colleague.sendText(me.id, '明天的方案');
    await row(page, cid).tap();
    await waitForRoute(page, '/message/chat');
    // The press goes to the centre of its target, so it is aimed at the bubble's container. The
    // centre of the full message row could fall beside a short bubble.
    await longPress(
      page,
      chatScreen(page).locator('.message').filter({ hasText: '明天的方案' }).locator('.message-container'),
    );
    await page.locator('.message-action [data-action="稍后"]').tap();
    await page.goBack();
    await waitForRoute(page, '/home');
    await expect.poll(() => later.innerText()).toBe('稍后(1)');
    expect(await later.locator('.message-page__later').evaluate((el) => getComputedStyle(el).color)).toBe(
      'rgb(228, 17, 17)',
    );
    await shot(page, 'later-count');

    // A reload drops what the page held in memory, so the count has to be loaded afresh, hence the
    // poll.
    await page.reload();
    await waitForRoute(page, '/home');
    await expect.poll(() => later.innerText()).toBe('稍后(1)');
  });

  it('offers "发起群聊" and "扫一扫" under "+"', async () => {
    const { page } = await startSignedIn(suite.context, suite.stack, '13800000001');
    await tab(page).getByRole('button', { name: '更多' }).tap();
    const menu = page.locator('[data-popup-menu]');
    await menu.getByRole('menuitem', { name: '扫一扫' }).waitFor();
    await shot(page, 'plus-menu');
    await menu.getByRole('menuitem', { name: '扫一扫' }).tap();
    await menu.waitFor({ state: 'detached' });
    expect(await page.evaluate(() => window.__TL_TEST__!.nav.current!.name)).toBe('/home');

    await tab(page).getByRole('button', { name: '更多' }).tap();
    await menu.getByRole('menuitem', { name: '发起群聊' }).tap();
    // Waits for the second route on the stack before the last screen is read, since `last()` could
    // otherwise still be the home screen.
    await page.waitForFunction(() => window.__TL_TEST__!.nav.stack.length === 2);
    expect(await page.locator('.route-screen').last().getAttribute('data-route')).toBe('/message/chat/create-group');
  });
});
