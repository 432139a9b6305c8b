/*
 * Tests the lists that lead to messages and files: conversation info, history, global search,
 * favourites, and the later, unread and mention lists. Most tests sign in, act on a message in one
 * screen and follow it to another, often ending in the chat with that message's row focused. Some
 * rely on seeded data, such as the message about 评审会 and a PDF; others first have a Peer send a
 * text. Moves without a control to tap go through the app's own navigation by way of the page's
 * test hook.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { phoneContext, waitForRoute, waitForStill } from '../support/browser';
import { screenshots } from '../support/shots';
import { useBrowserSuite } from '../support/suite';
import { Peer } from '../home/peer';
import { chatScreen, openConversation, startSignedIn, type SignedIn } from '../message/steps';

const suite = useBrowserSuite({ companyServer: true });
const shot = screenshots('lists');

/**
 * Takes the last match, so that if a route has more than one screen in the document, the one added
 * latest is used.
 */
const screenOf = (page: Page, route: string) => page.locator(`.route-screen[data-route="${route}"]`).last();

/** Opens the conversation with the first colleague (the seeded one), then its info screen. */
async function openInfo(me: SignedIn): Promise<void> {
  await openConversation(me, { id: 2, name: '同事' });
  // The info screen is opened only after a message has shown, so the conversation is loaded by
  // then.
  await chatScreen(me.page).locator('.message').first().waitFor();
  await chatScreen(me.page).locator('.van-nav-bar__right').tap();
  await waitForRoute(me.page, '/message/chat-user');
}

/** Turns the open date picker to `day` ("yyyy-MM-dd"), a column at a time from the year, tapping only the columns that differ. */
async function pickDay(page: Page, day: string): Promise<void> {
  const columns = page.locator('.van-picker-column');
  // "2024-03-09" gives "2024", "03" and "09" for columns 0, 1 and 2. Going from the year down
  // matters because the days on offer depend on the year and month chosen before.
  for (const [i, value] of day.split('-').entries()) {
    const option = columns.nth(i).locator('.van-picker-column__item', { hasText: new RegExp(`^${value}$`) });
    // Leaves a column alone when it already stands on the wanted value, so for today's date
    // nothing is tapped.
    if ((await option.getAttribute('class'))?.includes('van-picker-column__item--selected')) continue;
    await option.tap();
    // The next column is read only after this one has come to rest, as turning it can change the
    // options that follow.
    await waitForStill(page);
  }
}

describe('conversation info and history', () => {
  it('keeps the pin switch and the messages tab in agreement', async () => {
    const a = await startSignedIn(suite.context, suite.stack, '13800000001');
    await openInfo(a);
    const info = screenOf(a.page, '/message/chat-user');
    await info.locator('[data-member="2"]').waitFor();
    const pin = info.locator('[data-pin-switch]');
    expect(await pin.getAttribute('aria-checked')).toBe('false');
    await shot(a.page, 'info');
    await pin.tap();
    await info.locator('[data-pin-switch][aria-checked="true"]').waitFor();
    // Two steps back: from the info screen to the chat, and from the chat to home.
    await a.page.evaluate(() => window.__TL_TEST__!.nav.systemBack());
    await a.page.evaluate(() => window.__TL_TEST__!.nav.systemBack());
    await waitForRoute(a.page, '/home');
    const pinned = a.page.locator('[data-list="pinned"] .chat-item');
    // The list in the tab follows the switch with some delay, so the count is polled and not read
    // once.
    await expect.poll(() => pinned.count()).toBe(1);
    await shot(a.page, 'pinned-in-the-tab');

    // Opens the info screen anew to show that the switch takes its state from the conversation and
    // not from the earlier screen. Turning it off then has to empty the pinned list again.
    await openInfo(a);
    const again = screenOf(a.page, '/message/chat-user');
    expect(await again.locator('[data-pin-switch]').getAttribute('aria-checked')).toBe('true');
    await again.locator('[data-pin-switch]').tap();
    await again.locator('[data-pin-switch][aria-checked="false"]').waitFor();
    await a.page.evaluate(() => window.__TL_TEST__!.nav.systemBack());
    await a.page.evaluate(() => window.__TL_TEST__!.nav.systemBack());
    await expect.poll(() => pinned.count()).toBe(0);
  });

  it('finds a message by keyword and by day, and keeps the keyword on a pull', async () => {
    const a = await startSignedIn(suite.context, suite.stack, '13800000001');
    await openInfo(a);
    await screenOf(a.page, '/message/chat-user').locator('[data-history="all"]').tap();
    await waitForRoute(a.page, '/message/chat-history');
    const history = screenOf(a.page, '/message/chat-history');
    const field = history.locator('input[type="search"]');
    await field.fill('评审会');
    await field.press('Enter');
    const row = history.locator('.chat-history__row');
    await row.first().waitFor();
    // The steps below rely on this single hit: `row` is used without first() for its text, its
    // time and the final tap, and a locator matching several rows would be refused there.
    expect(await row.count()).toBe(1);
    expect(await row.innerText()).toContain('评审会改到下午三点');
    await shot(a.page, 'history-by-keyword');

    // The picker opens on today; the seeded message is a few hours old, so shortly after midnight it is yesterday's.
    const day = (await row.locator('.chat-history__time').innerText()).slice(0, 10);
    await history.locator('[data-filter="day"]').tap();
    await a.page.locator('.van-picker').waitFor();
    await waitForStill(a.page);
    await shot(a.page, 'history-day-picker');
    await pickDay(a.page, day);
    await a.page.locator('[data-day-confirm]').tap();
    // The filter showing the day proves that the picker's choice was taken over; the row count
    // alone was 1 before and would prove nothing.
    await history.locator('[data-filter="day"]', { hasText: day }).waitFor();
    await expect.poll(() => row.count()).toBe(1);

    // With an empty keyword more rows must appear, which shows that the single hit came from the
    // keyword. Entering it again has to narrow the list back to one.
    await field.fill('');
    await field.press('Enter');
    await expect.poll(() => row.count()).toBeGreaterThan(1);
    await field.fill('评审会');
    await field.press('Enter');
    await expect.poll(() => row.count()).toBe(1);
    await shot(a.page, 'history-filtered');

    // Opening a hit leads to the chat at that very message, marked by the focused row, and not
    // merely to the conversation.
    await row.tap();
    await waitForRoute(a.page, '/message/chat');
    await chatScreen(a.page).locator('.chat__row--focused').waitFor();
    expect(await chatScreen(a.page).locator('.chat__row--focused').innerText()).toContain('评审会改到下午三点');
  });

  it('opens a file from the file history, downloads it and opens it', async () => {
    const a = await startSignedIn(suite.context, suite.stack, '13800000001');
    await openInfo(a);
    await screenOf(a.page, '/message/chat-user').locator('[data-history="文件"]').tap();
    await waitForRoute(a.page, '/message/chat-history-file');
    const list = screenOf(a.page, '/message/chat-history-file');
    const file = list.locator('.payload-row', { hasText: '需求说明.pdf' });
    await file.waitFor();
    await shot(a.page, 'file-history');
    await file.tap();
    await waitForRoute(a.page, '/file-info');
    const info = screenOf(a.page, '/file-info');
    await info.locator('[data-file-action="download"]').tap();
    // The open action appears once the download is done, so waiting for it is the wait for the
    // file.
    await info.locator('[data-file-action="open"]').waitFor();
    await shot(a.page, 'file-downloaded');
    // Listens on the context, since the file opens in a new tab, and starts before the tap so that
    // the tab's event is not missed.
    const opened = suite.context.waitForEvent('page');
    await info.locator('[data-file-action="open"]').tap();
    const tab = await opened;
    // The tab shows the file from a blob address, meaning from data the app holds itself and not
    // from a server path.
    expect(tab.url()).toMatch(/^blob:/);
    await tab.close();

    // A second visit finds the file already there.
    await a.page.evaluate(() => window.__TL_TEST__!.nav.systemBack());
    await waitForRoute(a.page, '/message/chat-history-file');
    await file.tap();
    await waitForRoute(a.page, '/file-info');
    // No download is tapped this time: the open action has to be there by itself.
    await screenOf(a.page, '/file-info').locator('[data-file-action="open"]').waitFor();
  });
});

describe('search, quotes and favourites', () => {
  it('opens the conversation of a chat record found by the global search', async () => {
    const a = await startSignedIn(suite.context, suite.stack, '13800000001');
    // `void` drops what nav.to returns, so evaluate neither waits for it nor has to serialize it.
    // The arrival is awaited by route below.
    await a.page.evaluate(() => void window.__TL_TEST__!.nav.to('/search'));
    await waitForRoute(a.page, '/search');
    const search = screenOf(a.page, '/search');
    const field = search.locator('input[type="search"]');
    await field.fill('评审');
    await field.press('Enter');
    // No name in the directory or among the books holds the word.
    await search.locator('.page-state--empty').waitFor();
    await shot(a.page, 'search-common');
    // Switching the tab searches the records with the keyword already entered; the field is not
    // filled again.
    await search.getByRole('tab', { name: '聊天记录' }).tap();
    const record = search.locator('.search__line', { hasText: '评审会改到下午三点' });
    await record.waitFor();
    await shot(a.page, 'search-chat-records');
    await record.tap();
    await waitForRoute(a.page, '/message/chat');
    await chatScreen(a.page).locator('.chat__row--focused', { hasText: '评审会改到下午三点' }).waitFor();
  });

  it('quotes a message for both sides and keeps one among the favourites', async () => {
    const a = await startSignedIn(suite.context, suite.stack, '13800000001');
    const b = await startSignedIn(await phoneContext(suite.browser), suite.stack, '13800000002');
    // Signs in with the same account as `b`, so the text comes from that user without being typed
    // in their page. Closing the peer leaves the browser session running.
    const peer = await Peer.connect(suite.stack.serverUrl, '13800000002');
    await peer.sendText(a.id, '周五发布计划请确认');
    peer.close();
    await openConversation(a, b);
    await openConversation(b, a);
    const screenA = chatScreen(a.page);
    const quoted = screenA.locator('.message', { hasText: '周五发布计划请确认' }).first().locator('.message-container');
    await quoted.waitFor();
    // Dispatches the event that a long press or right click raises, which opens the message's
    // action menu without having to time a press.
    await quoted.dispatchEvent('contextmenu');
    await a.page.locator('.message-action [data-action="引用"]').tap();
    await screenA.locator('[data-input-quote]').waitFor();
    const field = screenA.locator('.chat-input');
    await field.pressSequentially('收到，三点见');
    await shot(a.page, 'quoting');
    await screenA.getByRole('button', { name: '发送' }).tap();
    const sent = screenA.locator('.message[data-status="3"]', { hasText: '收到，三点见' });
    await sent.locator('.message-quote', { hasText: '周五发布计划请确认' }).waitFor();
    // The quote belongs to one message: once it is sent, the input must no longer hold it, or the
    // next message would carry it too.
    expect(await screenA.locator('[data-input-quote]').count()).toBe(0);
    const arrived = chatScreen(b.page).locator('.message', { hasText: '收到，三点见' });
    // The receiving side has to show the quoted text inside the reply as well, so the quote
    // travelled with the message.
    await arrived.locator('.message-quote', { hasText: '周五发布计划请确认' }).waitFor();
    await shot(b.page, 'quote-seen-by-the-other-side');

    const received = chatScreen(b.page).locator('.message', { hasText: '收到，三点见' }).locator('.message-container');
    await received.dispatchEvent('contextmenu');
    await b.page.locator('.message-action [data-action="收藏"]').tap();
    await b.page.locator('.van-toast', { hasText: '收藏成功' }).waitFor();
    await b.page.evaluate(() => void window.__TL_TEST__!.nav.to('/my-favorite'));
    await waitForRoute(b.page, '/my-favorite');
    const favorites = screenOf(b.page, '/my-favorite');
    const card = favorites.locator('.favorite__card', { hasText: '收到，三点见' });
    await card.waitFor();
    await shot(b.page, 'favourites');
    await card.locator('[data-favorite-open]').tap();
    await waitForRoute(b.page, '/message/chat');
    await chatScreen(b.page).locator('.chat__row--focused', { hasText: '收到，三点见' }).waitFor();
    // The chat was opened on top of the favourites, so one step back finds the same list and
    // `card` still points into it.
    await b.page.evaluate(() => window.__TL_TEST__!.nav.systemBack());
    await waitForRoute(b.page, '/my-favorite');
    await card.locator('[data-favorite-remove]').tap();
    // The card must leave the document, and the empty state after it shows that it was the only
    // favourite.
    await card.waitFor({ state: 'detached' });
    await favorites.locator('.page-state--empty').waitFor();
    await b.page.context().close();
  });

  it('shows the later, unread and mention lists', async () => {
    const a = await startSignedIn(suite.context, suite.stack, '13800000001');
    const peer = await Peer.connect(suite.stack.serverUrl, '13800000003');
    await peer.sendText(a.id, '合同明天下班前发我');
    peer.close();
    // The id is a plain field of the peer and stays readable after its socket is closed.
    await openConversation(a, { id: peer.id, name: '同事' });
    const screen = chatScreen(a.page);
    const bubble = screen.locator('.message', { hasText: '合同明天下班前发我' }).locator('.message-container');
    await bubble.waitFor();
    await bubble.dispatchEvent('contextmenu');
    await a.page.locator('.message-action [data-action="稍后"]').tap();
    await a.page.evaluate(() => window.__TL_TEST__!.nav.systemBack());
    await waitForRoute(a.page, '/home');
    // The tool on the home tab counts the open entries, so "(1)" shows that the mark has reached
    // home.
    await a.page.locator('[data-tool="later"]', { hasText: '(1)' }).waitFor();
    await a.page.locator('[data-tool="later"]').tap();
    await waitForRoute(a.page, '/message/chat-later');
    const later = screenOf(a.page, '/message/chat-later');
    const entry = later.locator('[data-later="open"] .later__row', { hasText: '合同明天下班前发我' });
    await entry.waitFor();
    await shot(a.page, 'later');
    await entry.locator('.van-checkbox').tap();
    // Ticking moves the entry from the open list to the finished one, whose header carries the
    // count. The header is tapped next to unfold the rows.
    await later.locator('[data-later-header]', { hasText: '已完成(1)' }).waitFor();
    await later.locator('[data-later-header]').tap();
    await later.locator('[data-later="finished"] .later__row--done').waitFor();
    await waitForStill(a.page);
    await shot(a.page, 'later-finished');
    // Taps the text and not the checkbox, which would change the entry's state instead of opening
    // the chat.
    await later.locator('[data-later="finished"] .later__text').tap();
    await waitForRoute(a.page, '/message/chat');
    await chatScreen(a.page).locator('.chat__row--focused', { hasText: '合同明天下班前发我' }).waitFor();
    await a.page.evaluate(() => window.__TL_TEST__!.nav.systemBack());
    await a.page.evaluate(() => window.__TL_TEST__!.nav.systemBack());
    await waitForRoute(a.page, '/home');
    // Compares the whole label: a finished entry no longer counts, so no number may follow the
    // name.
    expect(await a.page.locator('[data-tool="later"]').innerText()).toBe('稍后');

    await a.page.getByRole('button', { name: '未读' }).tap();
    await waitForRoute(a.page, '/message/chat-unread');
    await shot(a.page, 'unread');
    await a.page.evaluate(() => window.__TL_TEST__!.nav.systemBack());
    // The tap waits for the button to become usable, which covers the step back just before it.
    await a.page.getByRole('button', { name: '@我' }).tap();
    await waitForRoute(a.page, '/message/chat-atme');
    // The one message sent here mentions nobody, so this list has to be empty.
    await screenOf(a.page, '/message/chat-atme').locator('.page-state--empty').waitFor();
    await shot(a.page, 'at-me');
  });
});
