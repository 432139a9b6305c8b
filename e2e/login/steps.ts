import type { Page } from 'playwright-core';
import { waitForRoute } from '../support/browser';

/** The login screen, as the user sees it. */
export const loginScreen = (page: Page) => page.locator('.route-screen[data-route="/login"]');
/** The agreement dialog of the login screen. */
export const agreementDialog = (page: Page) => loginScreen(page).locator('.agreement-dialog');
/** The text of the toast on screen. */
export const toastText = (page: Page) => page.locator('.van-toast:visible .van-toast__text');

/** Agrees in the dialog that a first start shows. */
export async function agree(page: Page): Promise<void> {
  await agreementDialog(page).waitFor();
  await agreementDialog(page).getByRole('button', { name: '同意' }).tap();
  await agreementDialog(page).waitFor({ state: 'hidden' });
}

/** Types the account and password and taps the login button. */
export async function submitLogin(page: Page, account: string, password: string): Promise<void> {
  const screen = loginScreen(page);
  await screen.getByPlaceholder('请输入账号').fill(account);
  await screen.getByPlaceholder('请输入密码').fill(password);
  await screen.getByRole('button', { name: '登录' }).tap();
}

/** From a first start to the home tabs with a demo account. */
export async function signInFromFirstStart(page: Page, account: string, password = '123456'): Promise<void> {
  await waitForRoute(page, '/login');
  await agree(page);
  await submitLogin(page, account, password);
  await waitForRoute(page, '/home');
}
