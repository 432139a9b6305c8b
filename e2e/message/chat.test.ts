/*
 * Tests the conversation screen from both ends, with up to two signed-in phones, A and B, in
 * separate browser contexts. Where no second screen is needed, the other side is a bare `Peer`
 * connection or just a user id to write to. One server stack and one browser serve the whole file,
 * while the contexts are made anew for each test. A test signs in, opens the conversation, acts
 * through the input field or the action bar, and waits for a message to reach `data-status` "3"
 * before it checks what was drawn. Several tests measure bounding boxes, because they are about
 * where messages sit on the screen and not only whether they exist.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext } from 'playwright-core';
import { launchBrowser, phoneContext, waitForStill } from '../support/browser';
import { startStack, type Stack } from '../support/servers';
import { screenshots } from '../support/shots';
import { Peer } from '../home/peer';
import { chatScreen, drawnTexts, openConversation, startSignedIn } from './steps';

/**
 * Started once and not reset between tests, so a conversation used by one test may already hold
 * messages in the next. Tests therefore pick their messages by text or use another partner.
 */
let stack: Stack;
let browser: Browser;
let contexts: BrowserContext[] = [];
const shot = screenshots('message');

beforeAll(async () => {
  stack = await startStack({ companyServer: true });
  browser = await launchBrowser();
});
afterAll(async () => {
  // `afterAll` also runs when `beforeAll` has failed, and then either of these may never have been
  // set. The browser goes first, so no page is left talking to a stopped server.
  await browser?.close();
  await stack?.close();
});
beforeEach(async () => {
  // Two contexts share no cookies or storage, so they act as two phones: index 0 is A's, index 1
  // is B's where a test uses it.
  contexts = [await phoneContext(browser), await phoneContext(browser)];
});
afterEach(async () => {
  await Promise.all(contexts.map((context) => context.close()));
});

describe('conversation view', () => {
  it('delivers a text with an emoji and a mention from A to B live in the open conversation', async () => {
    const a = await startSignedIn(contexts[0], stack, '13800000001');
    const b = await startSignedIn(contexts[1], stack, '13800000002');
    await openConversation(a, b);
    await openConversation(b, a);
    const screenA = chatScreen(a.page);
    await screenA.locator('.message__row').first().waitFor();
    await shot(a.page, 'a-opens-the-seeded-conversation');
    // Going to the top brings the older bubbles into view, and the picture among them has to
    // finish loading before the shot. Afterwards the area returns to the newest message.
    await screenA.locator('[data-chat-messages]').evaluate((area) => area.scrollTo(0, 0));
    await screenA.locator('.message-image .img--loaded').waitFor();
    await shot(a.page, 'a-older-bubbles');
    await screenA.locator('[data-chat-messages]').evaluate((area) => area.scrollTo(0, area.scrollHeight));

    const field = screenA.locator('.chat-input');
    await field.tap();
    await field.pressSequentially('看这里');
    await screenA.getByRole('button', { name: '表情' }).tap();
    await screenA.locator('[data-emoji="[:5]"]').tap();
    await shot(a.page, 'a-emoji-panel');
    await field.tap();
    // The blank is typed on purpose before the "@". The mention that replaces the "@" brings
    // blanks of its own on both sides.
    await field.pressSequentially(' @');
    const sheet = a.page.locator('.mention-sheet');
    await sheet.locator(`[data-user="${b.id}"]`).waitFor();
    await waitForStill(a.page);
    await shot(a.page, 'a-mention-sheet');
    await sheet.locator(`[data-user="${b.id}"]`).tap();
    await sheet.waitFor({ state: 'hidden' });
    expect(await field.locator('.chat-input__emoji').count()).toBe(1);
    expect(await field.locator('.chat-input__mention').innerText()).toBe(` @${b.name} `);

    await screenA.getByRole('button', { name: '发送' }).tap();
    // The filter on status and text together waits for this very message to be sent, not for an
    // older one in the seeded conversation.
    const sent = screenA.locator('.message[data-status="3"]').filter({ hasText: '看这里' });
    await sent.waitFor();
    expect(await field.innerText()).toBe('');
    await shot(a.page, 'a-sent');

    const screenB = chatScreen(b.page);
    const arrived = screenB.locator('.message').filter({ hasText: '看这里' });
    await arrived.waitFor();
    expect(await arrived.locator('img.rich-text__emoji').count()).toBe(1);
    expect(await arrived.locator('.rich-text__mention').innerText()).toBe(` @${b.name} `);
    // Two blanks stand before the name: the one that was typed and the one that belongs to the
    // mention. The emoji is an image and leaves no trace in the text.
    expect((await drawnTexts(b.page)).at(-1)).toBe(`看这里  @${b.name} `);
    await shot(b.page, 'b-sees-it-live');
  });

  it('starts a short conversation at the top, and offers the action bar on a long press', async () => {
    const a = await startSignedIn(contexts[0], stack, '13800000001');
    // Nobody is connected under this id. The test looks at A's screen only, so an id to address is
    // enough.
    const peer = { id: 11, name: '同事' };
    await openConversation(a, peer);
    const screen = chatScreen(a.page);
    const field = screen.locator('.chat-input');
    for (const text of ['第一条', '第二条[:2]', '第三条']) {
      await field.tap();
      // The marker is cut out before typing and the emoji is picked from the panel instead, so
      // `第二条[:2]` is typed as three characters and finished with a tap.
      await field.pressSequentially(text.replace('[:2]', ''));
      if (text.includes('[:2]')) {
        await screen.getByRole('button', { name: '表情' }).tap();
        await screen.locator('[data-emoji="[:2]"]').tap();
      }
      await screen.getByRole('button', { name: '发送' }).tap();
    }
    // Index 2 is the third sent message, so all three have gone through before the texts are
    // compared.
    await screen.locator('.message[data-status="3"]').nth(2).waitFor();
    await field.tap();
    expect(await drawnTexts(a.page)).toEqual(['第一条', '第二条', '第三条']);
    const area = (await screen.locator('[data-chat-messages]').boundingBox())!;
    const first = (await screen.locator('.message').first().boundingBox())!;
    // Measured from the top edge of the message area, so the header does not count. Messages lined
    // up from the bottom would leave a far larger gap above the first one.
    expect(first.y - area.y).toBeLessThan(80);
    await shot(a.page, 'short-conversation-at-the-top');

    const bubble = screen.locator('.message-container').last();
    // The event is dispatched directly, which opens the bar without holding a touch for a set
    // time.
    await bubble.dispatchEvent('contextmenu');
    const bar = a.page.locator('.message-action');
    await bar.waitFor();
    const labels = await bar
      .locator('[data-action]')
      .evaluateAll((cells) => cells.map((cell) => cell.getAttribute('data-action')));
    // The order is part of the check. The bubble is A's own and was just sent, so "撤回" is among
    // the actions.
    expect(labels).toEqual(['复制', '转发', '收藏', '稍后', '引用', '撤回']);
    const barBox = (await bar.boundingBox())!;
    const bubbleBox = (await bubble.boundingBox())!;
    // The bubble sits in the upper half: the bar opens below it.
    expect(barBox.y).toBeGreaterThan(bubbleBox.y + bubbleBox.height);
    await shot(a.page, 'action-bar');
    await bar.locator('[data-action="撤回"]').tap();
    await bar.waitFor({ state: 'detached' });
    await a.page.locator('.van-toast', { hasText: '删除成功' }).waitFor();
    await screen.locator('.message-tip', { hasText: '你撤回了一条消息' }).waitFor();
    // The notice that takes the place of the recalled message is not among the drawn texts, so two
    // remain.
    expect(await drawnTexts(a.page)).toEqual(['第一条', '第二条']);
  });

  it('loads the older page on reaching the top and keeps the reading place', async () => {
    const a = await startSignedIn(contexts[0], stack, '13800000001');
    const peer = await Peer.connect(stack.serverUrl, '13800000012');
    try {
      // Each send is awaited before the next, which keeps the messages in numbered order. The
      // `finally` closes the connection even when a send fails, since no hook in this file does
      // it.
      for (let i = 1; i <= 25; i += 1) await peer.sendText(a.id, `第${i}条消息`);
    } finally {
      peer.close();
    }
    await openConversation(a, { id: peer.id, name: '同事' });
    const screen = chatScreen(a.page);
    await screen.locator('.message').filter({ hasText: '第25条消息' }).waitFor();
    const area = screen.locator('[data-chat-messages]');
    // `hasText` matches part of a text, but the leading "第" keeps the numbers apart: "第6条消息" is
    // not contained in "第16条消息".
    const reading = screen.locator('.message').filter({ hasText: '第6条消息' });
    await area.evaluate((element) => element.scrollTo(0, 0));
    await a.page.waitForFunction(() => document.querySelectorAll('[data-chat-messages] .message').length > 0);
    // Attached is all that is asked for, as message 1 goes in above the part being read and is not
    // expected on the screen.
    await screen.locator('.message').filter({ hasText: '第1条消息' }).waitFor({ state: 'attached' });
    // The page of older messages went in above: what was at the top is still on screen.
    await reading.waitFor();
    const box = (await reading.boundingBox())!;
    const frame = (await area.boundingBox())!;
    expect(box.y).toBeGreaterThan(frame.y);
    expect(box.y).toBeLessThan(frame.y + frame.height);
    // The offset was set to 0, so a value above 200 shows that it was moved to make up for the
    // rows put in above. With 900 px of older messages inserted, it has to grow by about 900 to
    // leave the reader in the same place.
    expect(await area.evaluate((element) => element.scrollTop)).toBeGreaterThan(200);
  });

  it('opens a conversation held on the device with its newest message in view in the first frame that draws it', async () => {
    const a = await startSignedIn(contexts[0], stack, '13800000001');
    const peer = await Peer.connect(stack.serverUrl, '13800000015');
    try {
      for (let i = 1; i <= 30; i += 1) await peer.sendText(a.id, `第${i}条消息`);
    } finally {
      peer.close();
    }
    const chat = { id: peer.id, name: '同事' };
    await openConversation(a, chat);
    await chatScreen(a.page).locator('.message').filter({ hasText: '第30条消息' }).waitFor();
    // Leaves and waits until the screen is detached, so the watcher below cannot take the old
    // message area for the newly opened one.
    await a.page.evaluate(() => window.__TL_TEST__!.nav.back());
    await chatScreen(a.page).waitFor({ state: 'detached' });

    // Opened again from the messages it holds: every frame after the tap is looked at until one draws messages.
    // A frame is judged just after its paint, and only by rows that were already there when it began: rows
    // built by a task between the frame and the look have not been laid out and painted yet.
    const watching = a.page.evaluate(async () => {
      // The newest matching area is taken on each look, since the screen does not exist yet when
      // watching starts.
      const messagesArea = () =>
        Array.from(document.querySelectorAll('[data-route="/message/chat"] [data-chat-messages]')).at(-1);
      const firstRow = (area: Element | undefined) => area?.querySelector('.message') ?? null;
      const drawn = () =>
        new Promise<Element | null>((resolve) =>
          requestAnimationFrame(() => {
            // Animation frame callbacks run before the browser paints, so this row was there for
            // the paint that follows. The timer then resolves in a later task with the row that
            // was noted, or with null when there was none.
            const painting = firstRow(messagesArea());
            setTimeout(() => resolve(painting));
          }),
        );
      // An upper limit, about five seconds at 60 frames a second, so that a screen that never
      // draws ends in a readable result and not in a hang.
      for (let frame = 0; frame < 300; frame += 1) {
        const painted = await drawn();
        const area = messagesArea();
        const rows = Array.from(area?.querySelectorAll('.message') ?? []);
        // The noted row must still be in the current area. If it was replaced between the paint
        // and this look, the rows now present are not the ones that were painted, and the next
        // frame is tried.
        if (!area || !rows.length || !painted || !painted.isConnected || !area.contains(painted)) continue;
        const box = area.getBoundingClientRect();
        const newest = rows.find((row) => row.textContent?.includes('第30条消息'))?.getBoundingClientRect();
        // Both numbers are positive when the message sticks out of the area. With the area from 50
        // to 650 and the message from 590 to 640, `above` is -540 and `below` is -10, which passes
        // the limits further down.
        return newest ? { above: box.top - newest.top, below: newest.bottom - box.bottom } : 'not drawn';
      }
      return 'no frame drew messages';
    });
    // The watcher was started without being awaited, so it is already looking at frames when this
    // opens the conversation. Awaiting it first would let it run out before anything was opened.
    await openConversation(a, chat);
    const newest = await watching;
    // The watcher returns a string when it found nothing to measure. Comparing the shape first
    // makes such a run fail with that string in its message.
    expect(newest).toMatchObject({ above: expect.any(Number), below: expect.any(Number) });
    const { above, below } = newest as { above: number; below: number };
    expect(above).toBeLessThanOrEqual(0);
    expect(below).toBeLessThanOrEqual(1);
    expect(below).toBeGreaterThan(-40);
  });

  it('shows a picture sent by A to B and opens it in the gallery', async () => {
    const a = await startSignedIn(contexts[0], stack, '13800000001');
    const b = await startSignedIn(contexts[1], stack, '13800000002');
    await openConversation(a, b);
    await openConversation(b, a);
    const screenA = chatScreen(a.page);
    await screenA.getByRole('button', { name: '更多' }).tap();
    await shot(a.page, 'more-panel');
    // The listener is set up before the tap, because the chooser event could otherwise pass before
    // anyone waits for it. The download further down is handled the same way.
    const chooser = a.page.waitForEvent('filechooser');
    await screenA.locator('[data-more="相册"]').tap();
    await (await chooser).setFiles({ name: 'square.png', mimeType: 'image/png', buffer: square() });
    await screenA.locator('.message[data-status="3"] .message-image').last().waitFor();

    const screenB = chatScreen(b.page);
    const picture = screenB.locator('.message-image').last();
    await picture.locator('.img--loaded').waitFor();
    // The conversation follows the newest message, whose height is known only once it is drawn.
    const belowArea = async () => {
      const area = (await screenB.locator('[data-chat-messages]').boundingBox())!;
      const drawn = (await picture.boundingBox())!;
      // Negative while the picture ends above the bottom edge: a picture ending at 620 in an area
      // ending at 640 gives -20. The limit of 1 leaves room for fractions of a pixel.
      return drawn.y + drawn.height - (area.y + area.height);
    };
    await expect.poll(belowArea).toBeLessThanOrEqual(1);
    await shot(b.page, 'b-sees-the-picture');
    await picture.tap();
    const gallery = b.page.locator('.media-gallery');
    await gallery.waitFor();
    await waitForStill(b.page);
    await shot(b.page, 'gallery');
    await gallery.locator('img.media-gallery__picture').last().tap();
    await gallery.waitFor({ state: 'hidden' });

    await picture.dispatchEvent('contextmenu');
    const download = b.page.waitForEvent('download');
    await b.page.locator('.message-action [data-action="下载"]').tap();
    // The download is named by digits alone, not by the `square.png` that A picked.
    expect((await download).suggestedFilename()).toMatch(/^\d+\.png$/);
    await b.page.locator('.van-toast', { hasText: '下载成功' }).waitFor();
  });

  it('marks a message sent while offline as failed, and sends it by itself exactly once when back online', async () => {
    const a = await startSignedIn(contexts[0], stack, '13800000001');
    const b = await startSignedIn(contexts[1], stack, '13800000002');
    await openConversation(a, b);
    await openConversation(b, a);
    const screenA = chatScreen(a.page);
    await screenA.locator('.message').first().waitFor();
    await contexts[0].setOffline(true);
    // Sending waits until the screen itself shows that it is offline. `setOffline` only cuts the
    // network, and the page may notice a little later.
    await screenA.locator('[data-chat-offline]').waitFor();
    const field = screenA.locator('.chat-input');
    await field.tap();
    await field.pressSequentially('断网时发的');
    await screenA.getByRole('button', { name: '发送' }).tap();
    const failed = screenA.locator('.message[data-status="0"]').filter({ hasText: '断网时发的' });
    await failed.waitFor();
    await field.blur();
    await shot(a.page, 'failed-message');

    await contexts[0].setOffline(false);
    // Reconnecting gets a longer limit of its own, as the page has to notice the network and
    // connect again first.
    await screenA.locator('[data-chat-offline]').waitFor({ state: 'detached', timeout: 15_000 });
    // The outbox sends it again on the new connection, under the same id.
    await screenA.locator('.message[data-status="3"]').filter({ hasText: '断网时发的' }).waitFor();
    const screenB = chatScreen(b.page);
    await screenB.locator('.message').filter({ hasText: '断网时发的' }).waitFor();
    // A's next message reaches B behind everything A sent before it, a second copy included.
    await field.tap();
    await field.pressSequentially('之后的');
    await screenA.getByRole('button', { name: '发送' }).tap();
    await screenB.locator('.message').filter({ hasText: '之后的' }).waitFor();
    // One look is enough here, because the later message has already arrived and a second copy
    // would have come before it.
    expect(await screenB.locator('.message').filter({ hasText: '断网时发的' }).count()).toBe(1);
  });

  it('opens a long conversation at the newest message, kept in place while its pictures arrive and when one arrives as older ones are read', async () => {
    const a = await startSignedIn(contexts[0], stack, '13800000001');
    const peer = await Peer.connect(stack.serverUrl, '13800000013');
    // The pictures of the newest messages answer only when the test lets them.
    let release!: () => void;
    // The executor runs at once, so `release` is set before the route handler can be called. The
    // `!` on its declaration tells the compiler so.
    const arrived = new Promise<void>((resolve) => (release = resolve));
    // Catches the late picture and the image of emoji 5. Both requests hang on the same promise
    // and are then answered from here, so the picture's address never has to respond.
    await contexts[0].route(/late-picture\.png$|\/assets\/5-[^/]*\.gif$/, async (route) => {
      await arrived;
      await route.fulfill({ contentType: 'image/png', body: square() });
    });
    try {
      for (let i = 1; i <= 24; i += 1) await peer.sendText(a.id, `第${i}条消息`);
      await peer.sendText(a.id, '表情在文字之后才到[:5]');
      await peer.send(a.id, 'image', 'http://127.0.0.1:9/late-picture.png');
    } finally {
      peer.close();
    }
    await openConversation(a, { id: peer.id, name: '同事' });
    const screen = chatScreen(a.page);
    const area = screen.locator('[data-chat-messages]');
    const newest = screen
      .locator('.message')
      .filter({ has: a.page.locator('.message-image') })
      .last();
    const emoji = screen.locator('.message').filter({ hasText: '表情在文字之后才到' });
    // The loading state proves that the picture is still held back, so the first measurement is
    // taken without its real size.
    await newest.locator('.img--loading').waitFor();
    await emoji.waitFor();
    // Measures two rows at once: how far the picture passes the bottom edge, and the top of the
    // text above it. A late image that changed either row's height would shift at least one of
    // them.
    const place = async () => {
      const frame = (await area.boundingBox())!;
      const picture = (await newest.boundingBox())!;
      const text = (await emoji.boundingBox())!;
      return { pictureBelowArea: picture.y + picture.height - (frame.y + frame.height), text: text.y };
    };
    const before = await place();
    // Drawn at the bottom of the screen before either picture has come.
    expect(before.pictureBelowArea).toBeLessThanOrEqual(1);
    expect(before.pictureBelowArea).toBeGreaterThan(-30);
    await shot(a.page, 'newest-before-its-pictures');

    release();
    await newest.locator('.img--loaded').waitFor();
    // Optional chaining gives undefined while no emoji image exists, which keeps the wait going
    // instead of throwing.
    await a.page.waitForFunction(
      () => (document.querySelector('[data-chat-messages] .rich-text__emoji') as HTMLImageElement | null)?.complete,
    );
    await waitForStill(a.page);
    // Compared for equality, not within a margin: the space was held from the start, so nothing
    // may move when the images come.
    expect(await place()).toEqual(before);
    await shot(a.page, 'newest-after-its-pictures');

    // Reading further up, a message arriving at the bottom leaves what is read where it was.
    await area.evaluate((element) => element.scrollBy(0, -500));
    await waitForStill(a.page);
    const reading = screen.locator('.message').filter({ hasText: '第20条消息' });
    const readAt = (await reading.boundingBox())!.y;
    // The first connection of this account was closed after its messages, so a new one is opened
    // for the late text.
    const late = await Peer.connect(stack.serverUrl, '13800000013');
    try {
      await late.sendText(a.id, '读旧消息时来的');
    } finally {
      late.close();
    }
    // The new message lands below the visible part, so being in the DOM is enough. `waitForStill`
    // then lets any scrolling finish before the place is compared.
    await screen.locator('.message').filter({ hasText: '读旧消息时来的' }).waitFor({ state: 'attached' });
    await waitForStill(a.page);
    expect((await reading.boundingBox())!.y).toBe(readAt);
  });

  it('opens the action bar again on the same bubble after one of its actions', async () => {
    const a = await startSignedIn(contexts[0], stack, '13800000001');
    await openConversation(a, { id: 14, name: '同事' });
    const screen = chatScreen(a.page);
    const field = screen.locator('.chat-input');
    await field.tap();
    await field.pressSequentially('长按两次');
    await screen.getByRole('button', { name: '发送' }).tap();
    const bubble = screen.locator('.message[data-status="3"]', { hasText: '长按两次' }).locator('.message-container');
    await bubble.waitFor();
    const bar = a.page.locator('.message-action');
    // The second round opens the bar after "复制", and the opening below the loop does so after
    // "稍后". Each round waits for the bar to be detached, so a bar left over from the last action
    // cannot pass for a new one.
    for (const action of ['复制', '稍后']) {
      await bubble.dispatchEvent('contextmenu');
      await bar.waitFor();
      await bar.locator(`[data-action="${action}"]`).tap();
      await bar.waitFor({ state: 'detached' });
    }
    await bubble.dispatchEvent('contextmenu');
    await bar.waitFor();
  });
});

/** A 16 by 16 PNG in the accent red. */
function square(): Buffer {
  // Serves both as the file A uploads and as the answer to the held image requests, so no image
  // file is needed on disk.
  return Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAABAAAAAQCAIAAACQkWg2AAAAFklEQVR4nGN4IihIEmIY1TCqYfhqAAAdngYQcScceAAAAABJRU5ErkJggg==',
    'base64',
  );
}
