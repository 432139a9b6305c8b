import { describe, expect, it } from 'vitest';
import { useBrowserSuite } from '../support/suite';
import { screenshots } from '../support/shots';
import { startSignedIn } from '../message/steps';
import { holdLocalPage } from './held_page';
import { answerOf, call, containerScreen, heldFrame, openContainer, unanswered } from './steps';

const suite = useBrowserSuite({ companyServer: true });
const shot = screenshots('webview');

describe('the web container and its bridge', () => {
  it('answers a local page', async () => {
    const url = await holdLocalPage(suite.context, suite.stack.pageUrl);
    const me = await startSignedIn(suite.context, suite.stack, '13800000001');
    await openContainer(me.page, { title: '桥接测试', url, hasNav: true });
    const frame = await heldFrame(me.page);
    console.log(await frame.evaluate(() => JSON.stringify({ b: (window as any).seenBridge, now: typeof (window as any).jsbridge, host: typeof (window.frameElement as any)?.__jsbridgeHost, ua: navigator.userAgent, scripts: [...document.scripts].map(s => s.src) })));
    expect(await frame.evaluate(() => (window as unknown as { seenUserAgent: string }).seenUserAgent)).toMatch(/qz-app$/);
    expect(await answerOf(frame, await call(frame, 'getToken'))).toEqual([null, expect.any(String)]);
    expect(await unanswered(frame, await call(frame, 'GetToken'))).toBe(true);
    await shot(me.page, 'container');
    expect(await containerScreen(me.page).isVisible()).toBe(true);
  });
});
