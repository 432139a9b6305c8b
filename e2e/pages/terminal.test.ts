/*
 * Drives the web terminal page in a phone-size browser against a real test SSH server. One test
 * signs in on the allowed host and reads a command's output back from the terminal rows; the other
 * picks a foreign host in the form and expects the refusal text. The SSH server sits in a module
 * variable that the suite's options read late, so it must be running before the stack starts.
 */
import { afterAll, beforeAll, describe, it } from 'vitest';
import { startTestSshServer, type TestSshServer } from '@tl/server/testing/ssh';
import type { Page } from 'playwright-core';
import { screenshots } from '../support/shots';
import { useBrowserSuite } from '../support/suite';
import { openWithHeldBridge } from './held_bridge';

const SSH_USER = { username: 'ops', password: 'S3cret!' };
let ssh: TestSshServer | undefined;

// The SSH server starts before the company server, whose allow-list names it.
beforeAll(async () => {
  ssh = await startTestSshServer(SSH_USER);
});
const suite = useBrowserSuite({
  companyServer: true,
  // A getter, because `ssh` is still undefined while this object is built; `startStack` reads it
  // later, inside the suite's `beforeAll`.
  get serverEnv() {
    return { SSH_HOSTS: ssh!.host };
  },
});
afterAll(() => ssh?.close());
const shot = screenshots('terminal');

async function signInTo(page: Page, host?: string): Promise<void> {
  const form = page.locator('[data-role=login]');
  await form.waitFor();
  if (host) {
    // Adds the host as an option of its own, so the select need not offer it. Setting `value` from
    // script fires no change event.
    await page.locator('[data-role=host]').evaluate((select: HTMLSelectElement, value) => {
      select.add(new Option(value, value));
      select.value = value;
    }, host);
  }
  await form.locator('input[name=username]').fill(SSH_USER.username);
  await form.locator('input[name=password]').fill(SSH_USER.password);
  await form.getByRole('button', { name: '连接' }).tap();
}

describe('terminal', () => {
  it('runs a typed command on the allowed host and shows its output', async () => {
    const { page } = await openWithHeldBridge(suite.context, suite.stack, 'webssh/index.html');
    await signInTo(page);
    const rows = page.locator('.xterm-rows');
    await rows.getByText('测试主机 $').waitFor();
    await page.locator('.xterm-helper-textarea').focus();
    await page.keyboard.type('echo hello');
    await page.keyboard.press('Enter');
    // The typed line itself shows `echo hello`; the `ran: ` in front marks the server's answer.
    await rows.getByText('ran: echo hello').waitFor();
    await shot(page, 'terminal');
  });

  it('refuses a host outside the allow-list', async () => {
    const { page } = await openWithHeldBridge(suite.context, suite.stack, 'webssh/index.html');
    await signInTo(page, '127.0.0.1:1');
    await page.getByText('该主机不在允许列表中').waitFor();
    await shot(page, 'terminal-refused');
  });
});
