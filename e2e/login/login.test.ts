/*
 * Tests the way in before any session exists: the agreement dialog, the two documents it links to,
 * and the login form. Each test begins with firstStart, which opens the app and waits for the
 * login route. Form tests then call agree before anything else, because the dialog opens on its
 * own at a first start and has to be answered before the form can be used.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openClient, waitForRoute, waitForStill } from '../support/browser';
import { screenshots } from '../support/shots';
import { useBrowserSuite } from '../support/suite';
import { agree, agreementDialog, loginScreen, submitLogin, toastText } from './steps';

const suite = useBrowserSuite({ companyServer: true });
const shot = screenshots('login');

async function firstStart(): Promise<Page> {
  const page = await openClient(suite.context, suite.stack.pageUrl);
  await waitForRoute(page, '/login');
  return page;
}

const checkbox = (page: Page) => loginScreen(page).locator('.van-checkbox');
/**
 * Reads the state the checkbox shows at this moment, without waiting for it to change.
 */
const isTicked = async (page: Page) => (await checkbox(page).getAttribute('aria-checked')) === 'true';

describe('agreement', () => {
  it('asks at a first start, asks again at the login button after a refusal, and not after agreeing', async () => {
    const page = await firstStart();
    await agreementDialog(page).waitFor();
    await shot(page, 'agreement-dialog');
    expect(await agreementDialog(page).locator('.van-dialog__header').textContent()).toBe('服务协议和隐私政策');

    await agreementDialog(page).getByRole('button', { name: '拒绝' }).tap();
    await agreementDialog(page).waitFor({ state: 'hidden' });
    expect(await isTicked(page)).toBe(false);
    // The account and password are right, so the missing agreement is the only thing that can hold
    // the login back. The dialog returns and the route stays on login.
    await submitLogin(page, '13800000001', '123456');
    await agreementDialog(page).waitFor();
    expect(await page.evaluate(() => window.__TL_TEST__!.nav.current?.name)).toBe('/login');

    await agree(page);
    expect(await isTicked(page)).toBe(true);
    await shot(page, 'login-agreed');

    await page.reload();
    await waitForRoute(page, '/login');
    // Lets the page settle before checking that no dialog is there; checked at once, it would pass
    // even if the dialog came up a moment later.
    await waitForStill(page);
    expect(await agreementDialog(page).isVisible()).toBe(false);
    expect(await isTicked(page)).toBe(true);
  });

  it('opens the service agreement over the dialog, and going back finds the dialog', async () => {
    const page = await firstStart();
    await agreementDialog(page).waitFor();
    await agreementDialog(page).getByRole('link', { name: '服务协议' }).tap();
    await waitForRoute(page, '/authorize');
    const agreement = page.locator('.route-screen[data-route="/authorize"]');
    expect(await agreement.locator('.van-nav-bar__title').textContent()).toBe('服务协议');
    expect(await agreement.locator('p').count()).toBeGreaterThan(5);
    await shot(page, 'service-agreement');

    // The document was opened above login, so going back must find the dialog still open and
    // unanswered, ready for the second link.
    await page.goBack();
    await waitForRoute(page, '/login');
    expect(await agreementDialog(page).isVisible()).toBe(true);

    await agreementDialog(page).getByRole('link', { name: '隐私政策' }).tap();
    await waitForRoute(page, '/authorize');
    expect(await page.locator('.route-screen[data-route="/authorize"] .van-nav-bar__title').textContent()).toBe(
      '隐私政策',
    );
    await shot(page, 'privacy-policy');
  });
});

describe('the login form', () => {
  it('shows the company, stops the account at 11 characters and hides the password', async () => {
    const page = await firstStart();
    await agree(page);
    expect(await loginScreen(page).locator('[data-test="company"]').textContent()).toBe('汀岚办公平台');
    const account = loginScreen(page).getByPlaceholder('请输入账号');
    // Types key by key, as a user does, so the field's limit applies: of the 12 characters in
    // "138000000012" the last is dropped, leaving "13800000001".
    await account.pressSequentially('138000000012');
    expect(await account.inputValue()).toBe('13800000001');
    const password = loginScreen(page).getByPlaceholder('请输入密码');
    expect(await password.getAttribute('type')).toBe('password');
    // dispatchEvent returns false when a handler has cancelled the event, so the negation gives
    // true for a refused copy or cut. The events must be cancelable, or it would return true
    // whatever the handler did.
    const copyRefused = await password.evaluate((field) =>
      ['copy', 'cut'].map(
        (kind) => !field.dispatchEvent(new ClipboardEvent(kind, { bubbles: true, cancelable: true })),
      ),
    );
    expect(copyRefused).toEqual([true, true]);
    await shot(page, 'login-screen');
  });

  // Each row gives account, password and expected toast. The first two leave one field empty; the
  // third fills both, so the refusal concerns the pair itself.
  it.each([
    ['', '123456', '请输入账号'],
    ['13800000001', '', '请输入密码'],
    ['13800000001', 'wrong-password', '账号或密码错误'],
  ])('account "%s" with password "%s" shows "%s" and stays', async (account, password, message) => {
    const page = await firstStart();
    await agree(page);
    await submitLogin(page, account, password);
    await toastText(page).filter({ hasText: message }).waitFor();
    await shot(page, `toast-${message}`);
    expect(await page.evaluate(() => window.__TL_TEST__!.nav.current?.name)).toBe('/login');
    // After a refusal both fields must keep what was typed, so that the user can correct it
    // without starting over.
    expect(await loginScreen(page).getByPlaceholder('请输入账号').inputValue()).toBe(account);
    expect(await loginScreen(page).getByPlaceholder('请输入密码').inputValue()).toBe(password);
  });
});
