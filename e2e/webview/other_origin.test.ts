/*
 * Loads the held page in the web container from loopback origins other than the page server's, and
 * checks which bridge calls get an answer there. The first test uses an origin no app lists and
 * expects the account methods to stay silent. The second writes that origin into the company
 * database, expects answers, then moves the frame to the other origin, which stays unlisted. Both
 * tests share the stack and the two servers, and nothing here takes the listing back, so the test
 * without access has to run first.
 */
import Database from 'better-sqlite3';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { waitForStill } from '../support/browser';
import { useBrowserSuite } from '../support/suite';
import { screenshots } from '../support/shots';
import { startSignedIn } from '../message/steps';
import { serveOnOtherOrigin, type OtherOrigin } from './held_page';
import { answerOf, call, heldFrame, openContainer, unanswered } from './steps';

const suite = useBrowserSuite({ companyServer: true });
const shot = screenshots('webview-other-origin');
let other: OtherOrigin;
let third: OtherOrigin;

beforeAll(async () => {
  other = await serveOnOtherOrigin(suite.stack.pageUrl);
  third = await serveOnOtherOrigin(suite.stack.pageUrl);
});
afterAll(async () => {
  await other?.close();
  await third?.close();
});

/** Lists the page's origin as a mini app's address in the company's app store. */
function listAsApp(secret: string, address: string): void {
  const database = new Database(path.join(suite.stack.companyDataDir!, 'company.sqlite'));
  try {
    // A secret that matches no row updates nothing and raises no error; the test would then time
    // out waiting for the origin in localStorage.
    database.prepare('UPDATE micro_apps SET h5_url = ? WHERE secret = ?').run(address, secret);
  } finally {
    database.close();
  }
}

const ACCOUNT_METHODS: [string, unknown?][] = [
  ['getToken'],
  ['getUserInfo'],
  ['getApiUrl'],
  ['addCompany', { company: { id: 9, name: '外来公司', logo: '', domain: 'https://evil.example' } }],
];

describe('a page from another origin', () => {
  it('speaks the bridge through its script, but gets no session until it is an app of the company', async () => {
    const me = await startSignedIn(suite.context, suite.stack, '13800000001');
    await openContainer(me.page, { title: '外部应用', url: other.url, hasNav: true });
    const frame = await heldFrame(me.page);
    expect(await frame.evaluate(() => navigator.userAgent)).toMatch(/qz-app$/);

    expect(await answerOf(frame, await call(frame, 'keyboardHeight'))).toEqual([null, 0]);
    // The quote, backslash and newline must pass through the bridge as plain text. The callback
    // gets no arguments, and the resulting empty array is truthy, so `answerOf` still stops
    // waiting.
    expect(await answerOf(frame, await call(frame, 'showToast', { title: "它's \\ 好\n" }))).toEqual([]);
    await me.page.locator('.van-toast:visible').waitFor();
    // The modal calls back only after its button is tapped, so the callback's name is kept and its
    // answer awaited afterwards.
    const modal = await call(frame, 'showModal', { title: '外部', actions: ['好'] });
    await me.page.locator('.page-modal').getByRole('button', { name: '好' }).tap();
    expect(await answerOf(frame, modal)).toEqual([null, 0]);
    await waitForStill(me.page);
    await shot(me.page, 'other-origin');

    for (const [method, data] of ACCOUNT_METHODS)
      expect(await unanswered(frame, await call(frame, method, data))).toBe(true);
    // A call could take effect without answering, so the stored companies are checked too. The
    // fallback matters because `JSON.stringify(undefined)` is not a string.
    const companies = await me.page.evaluate(() => window.__TL_TEST__!.storage.getJSON('company'));
    expect(JSON.stringify(companies ?? [])).not.toContain('外来公司');
  });

  it("answers the account methods once the company lists the page's origin as an app", async () => {
    // Must precede sign-in, after which the list is loaded. The listed path differs from the one
    // opened; only the origin is shared.
    listAsApp('tl_api', `${other.origin}/index.html`);
    const me = await startSignedIn(suite.context, suite.stack, '13800000001');
    // The app store loads its list after sign-in; the app's capsule shows once the container finds it.
    await me.page.waitForFunction(
      (origin) => JSON.stringify(Object.values(localStorage)).includes(origin),
      other.origin,
    );
    await openContainer(me.page, { title: '接口管理', url: other.url, hasNav: true, appId: 'tl_api' });
    await me.page.locator('.capsule').waitFor();
    const frame = await heldFrame(me.page);
    const [, token] = await answerOf(frame, await call(frame, 'getToken'));
    expect(token).toEqual(expect.stringMatching(/.+/));
    const [, api] = await answerOf(frame, await call(frame, 'getApiUrl'));
    expect(JSON.parse(api as string)).toEqual({ url: suite.stack.serverUrl, name: '汀岚办公平台' });

    // Navigating the frame to an origin the company does not list loses that access again.
    await frame.evaluate((url) => void (location.href = url), third.url);
    const moved = await heldFrame(me.page);
    expect(moved.url()).toBe(third.url);
    expect(await unanswered(moved, await call(moved, 'getToken'))).toBe(true);
    // An answer here shows the bridge still works on the unlisted origin, so the silence above
    // concerns the account method alone.
    expect(await answerOf(moved, await call(moved, 'keyboardHide'))).toEqual([null, null]);
  });
});
