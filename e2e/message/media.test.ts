/*
 * Exercises pictures and videos in a conversation through a real browser, in two scenarios. The
 * first draws two PNGs in the page, hands them to the client's file chooser, waits until both
 * bubbles have loaded and then opens the gallery on the second one, while a request listener
 * collects foreign addresses. The second has another peer send media at addresses that cannot be
 * loaded, before the receiving client is started, and follows the failed state from the bubbles
 * into the gallery. Checks that read the page at once come after a wait for the state they depend
 * on.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { Peer } from '../home/peer';
import { waitForStill } from '../support/browser';
import { screenshots } from '../support/shots';
import { useBrowserSuite } from '../support/suite';
import { chatScreen, openConversation, startSignedIn } from './steps';

const suite = useBrowserSuite({ companyServer: true });
const shot = screenshots('media');

/** Every address the page asked for that is neither the client's own nor its company server's. */
function outsideRequests(page: Page, ownHosts: string[]): string[] {
  // The array is handed back immediately and filled later by the listener, so a caller can compare
  // the same array again after each step.
  const outside: string[] = [];
  page.context().on('request', (request) => {
    const url = new URL(request.url());
    // Schemes such as data: and blob: reach no host and are passed over. `host` includes a
    // non-default port, so the entries in `ownHosts` have to carry it too.
    if (['http:', 'https:', 'ws:', 'wss:'].includes(url.protocol) && !ownHosts.includes(url.host)) {
      outside.push(request.url());
    }
  });
  return outside;
}

/** A PNG of the given size in one colour, drawn by the browser itself. */
function drawnPng(page: Page, colour: string): Promise<Buffer> {
  return page
    .evaluate(async (fill) => {
      const canvas = new OffscreenCanvas(640, 480);
      const context = canvas.getContext('2d')!;
      context.fillStyle = fill;
      context.fillRect(0, 0, 640, 480);
      // The bytes leave the page as a plain array of numbers, which evaluate can serialise, and
      // become a Buffer again on the Node side.
      const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
      return Array.from(bytes);
    }, colour)
    .then((bytes) => Buffer.from(bytes));
}

describe('pictures and videos in a conversation', () => {
  it('sends pictures with nothing loaded from another host, and the gallery opens on the tapped one', async () => {
    const me = await startSignedIn(suite.context, suite.stack, '13800000001');
    // Recording begins once the client is signed in and on its home screen, so requests made
    // during start-up are not in the list.
    const outside = outsideRequests(me.page, [new URL(suite.stack.pageUrl).host, new URL(suite.stack.serverUrl).host]);
    await openConversation(me, { id: 7, name: '赵磊' });
    const screen = chatScreen(me.page);
    await screen.getByRole('button', { name: '更多' }).tap();
    // The wait is set up before the tap and awaited after it; a wait begun only after the tap
    // could miss the event.
    const chooser = me.page.waitForEvent('filechooser');
    await screen.locator('[data-more="相册"]').tap();
    await (
      await chooser
    ).setFiles([
      { name: 'blue.png', mimeType: 'image/png', buffer: await drawnPng(me.page, '#1e88e5') },
      { name: 'green.png', mimeType: 'image/png', buffer: await drawnPng(me.page, '#43a047') },
    ]);
    const sent = screen.locator('.message[data-status="3"] .message-image .img--loaded');
    // count() answers at once, so it is polled until both pictures have been sent and loaded.
    await expect.poll(() => sent.count()).toBe(2);
    expect(outside).toEqual([]);

    // nth counts from zero, so this taps the second picture, which the gallery later labels '2 /
    // 2'.
    await screen.locator('.message-image').nth(1).tap();
    const gallery = me.page.locator('.media-gallery');
    await gallery.waitFor();
    await me.page.waitForFunction(() => !document.querySelector('.media-gallery.van-fade-enter-active'));
    await waitForStill(me.page);
    await shot(me.page, 'gallery-on-the-second-picture');
    // A hit test at one point of the screen tells whether the gallery really lies on top; an
    // element covered by another would still count as visible.
    const onTop = await me.page.evaluate(() => !!document.elementFromPoint(195, 422)?.closest('.media-gallery'));
    expect(onTop).toBe(true);
    expect(await gallery.locator('.van-image-preview__index').innerText()).toBe('2 / 2');
    const ground = await me.page
      .locator('.van-image-preview__overlay')
      .evaluate((overlay) => getComputedStyle(overlay).backgroundColor);
    expect(ground).toBe('rgb(0, 0, 0)');

    await gallery.locator('[data-gallery-page="1"] img').tap();
    await gallery.waitFor({ state: 'hidden' });
    // Checked a second time because opening and closing the gallery may have caused requests of
    // its own.
    expect(outside).toEqual([]);
  });

  it('shows a plain failed state for a picture and a video that cannot be loaded', async () => {
    const peer = await Peer.connect(suite.stack.serverUrl, '13800000009');
    try {
      await peer.send(1, 'image', '/static/upload/ffffffffffffffffffffffffffffffff.png');
      await peer.send(1, 'video', '/static/upload/ffffffffffffffffffffffffffffffff.mp4');
    } finally {
      // Closes the connection even when a send fails.
      peer.close();
    }
    const me = await startSignedIn(suite.context, suite.stack, '13800000001');
    await openConversation(me, { id: peer.id, name: '周杰' });
    const screen = chatScreen(me.page);
    await screen.locator('.message-image').getByText('图片加载失败').waitFor();
    await screen.locator('.message-video').getByText('视频加载失败').waitFor();
    await shot(me.page, 'failed-bubbles');

    await screen.locator('.message-video').tap();
    const gallery = me.page.locator('.media-gallery');
    await gallery.getByText('视频加载失败').waitFor();
    // isVisible does not wait, so the failure text has to be there before the loading indicator is
    // looked for.
    expect(await gallery.locator('.van-loading').isVisible()).toBe(false);
    await shot(me.page, 'failed-video-in-the-gallery');
    // Here the browser's back must close the gallery, where the first scenario closes it by
    // tapping the picture.
    await me.page.goBack();
    await gallery.waitFor({ state: 'hidden' });
  });
});
