/*
 * Plays two sides of a conversation, or two devices of one account, against one company server and
 * checks what reaches the other side. A second device gets its own phone context, closed in a
 * `finally`, since the suite's `afterEach` closes only the context it made. Other cases cut the
 * connection and restore it, or run an admin command as a separate process on the server's data
 * folder. Results are read from the screens and, for the outbox, from the server's history too.
 */
import { execFile as execFileCallback } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { getChatKey } from '@tl/protocol/chat_key';
import { phoneContext, waitForRoute } from '../support/browser';
import { repoRoot, signIn } from '../support/servers';
import { screenshots } from '../support/shots';
import { useBrowserSuite } from '../support/suite';
import { Peer } from '../home/peer';
import { chatScreen, openConversation, startSignedIn } from '../message/steps';

const execFile = promisify(execFileCallback);
const suite = useBrowserSuite({ companyServer: true });
const shot = screenshots('sync');

/**
 * Scoped by route, so that a chat row on another screen cannot match.
 */
const conversationRow = (page: Page, cid: string) =>
  page.locator(`.route-screen[data-route="/home"] .chat-item[data-cid="${cid}"]`);

/** Sends from the conversation view's input bar. */
async function type(page: Page, text: string): Promise<void> {
  const screen = chatScreen(page);
  const field = screen.locator('.chat-input');
  await field.tap();
  // Typed key by key, so the field gets the key and input events that real typing causes.
  await field.pressSequentially(text);
  await screen.getByRole('button', { name: '发送' }).tap();
}

/** Every message of a conversation as the history answers it, newest first. */
async function historyOf(serverUrl: string, token: string, cid: string): Promise<string[]> {
  // Sent from Node and not from the page, so the blocked network of the offline test does not
  // affect it.
  const answer = await fetch(`${serverUrl}/api/im/message?cid=${cid}`, { headers: { token } });
  return ((await answer.json()) as { data: { content: string }[] }).data.map((message) => message.content);
}

describe('recall', () => {
  it('takes a recalled message away on the other side too, leaving the tip', async () => {
    const second = await phoneContext(suite.browser);
    try {
      const a = await startSignedIn(suite.context, suite.stack, '13800000005');
      const b = await startSignedIn(second, suite.stack, '13800000006');
      await openConversation(a, b);
      await openConversation(b, a);
      await type(a.page, '这条发错了');
      const mine = chatScreen(a.page).locator('.message[data-status="3"]', { hasText: '这条发错了' });
      await mine.waitFor();
      // The other side has to show the message first; otherwise the count of zero further down
      // would also hold if it had never arrived.
      await chatScreen(b.page).locator('.message', { hasText: '这条发错了' }).waitFor();
      await shot(b.page, 'before-the-recall');

      await mine.locator('.message-container').dispatchEvent('contextmenu');
      await a.page.locator('.message-action [data-action="撤回"]').tap();
      await chatScreen(a.page).locator('.message-tip', { hasText: '你撤回了一条消息' }).waitFor();
      await chatScreen(b.page)
        .locator('.message-tip', { hasText: `${a.name}撤回了一条消息` })
        .waitFor();
      // `count()` does not wait, so it comes after the recall tip has been seen on this side.
      expect(await chatScreen(b.page).locator('.message', { hasText: '这条发错了' }).count()).toBe(0);
      await shot(b.page, 'after-the-recall');
    } finally {
      await second.close();
    }
  });
});

describe('outbox', () => {
  it('sends a message typed offline exactly once after the page is reloaded and connects again', async () => {
    const profile = await signIn(suite.stack, '13800000007');
    const me = await startSignedIn(suite.context, suite.stack, '13800000007');
    const peer = { id: 8, name: '同事8' };
    const cid = getChatKey(0, me.id, peer.id);
    // No connection to the company server: its socket and requests fail as when the network is gone.
    let offline = true;
    // The handler reads `offline` at each request, so clearing the flag restores the network
    // without touching the routes. The page server has another port and is not matched, which is
    // why the page can still be reloaded while offline.
    await suite.context.route(`${suite.stack.serverUrl}/**`, (route) =>
      offline ? route.abort('internetdisconnected') : route.continue(),
    );
    // WebSockets do not pass through `route` and need a handler of their own.
    await suite.context.routeWebSocket(/socket\.io/, (socket) => (offline ? socket.close() : socket.connectToServer()));
    // The WebSocket route covers only sockets opened after it was set, so the live connection is
    // dropped by hand.
    await me.page.evaluate(() => window.__TL_TEST__!.socket().dispose());
    await openConversation(me, peer);
    await chatScreen(me.page).locator('[data-chat-offline]').waitFor();
    await type(me.page, '离线时写的消息');
    await chatScreen(me.page).locator('.message[data-status="0"]', { hasText: '离线时写的消息' }).waitFor();
    await shot(me.page, 'typed-offline');

    // The reload throws away what the client held in memory, so the message can only be sent later
    // from what was persisted.
    await me.page.reload();
    await waitForRoute(me.page, '/home');
    // Checked while still offline, so that finding the message afterwards proves it was sent after
    // the connection came back.
    expect(await historyOf(suite.stack.serverUrl, profile.token as string, cid)).not.toContain('离线时写的消息');
    offline = false;
    await expect
      .poll(() => historyOf(suite.stack.serverUrl, profile.token as string, cid), { timeout: 15_000 })
      .toContain('离线时写的消息');
    await conversationRow(me.page, cid).filter({ hasText: '离线时写的消息' }).waitFor();
    await openConversation(me, peer);
    await chatScreen(me.page).locator('.message[data-status="3"]', { hasText: '离线时写的消息' }).waitFor();
    await shot(me.page, 'sent-after-reconnecting');
    // Read again after the client shows the message with its later status. `toContain` above would
    // also pass with two copies, so the equal entries are counted: a second sending would make
    // two.
    const sent = (await historyOf(suite.stack.serverUrl, profile.token as string, cid)).filter(
      (content) => content === '离线时写的消息',
    );
    expect(sent).toHaveLength(1);
    expect(await chatScreen(me.page).locator('.message', { hasText: '离线时写的消息' }).count()).toBe(1);
  });
});

describe('ending a sign-in', () => {
  it('signs one device out and leaves the other signed in and receiving', async () => {
    const second = await phoneContext(suite.browser);
    try {
      const phone = await startSignedIn(suite.context, suite.stack, '13800000009');
      const tablet = await startSignedIn(second, suite.stack, '13800000009');
      // `void` keeps `evaluate` from waiting for the promise of `nav.to`; the arrival is awaited
      // through the route instead.
      await phone.page.evaluate(() => void window.__TL_TEST__!.nav.to('/setting'));
      await waitForRoute(phone.page, '/setting');
      await phone.page.getByRole('button', { name: '退出登录' }).tap();
      await waitForRoute(phone.page, '/login');
      await shot(phone.page, 'signed-out');

      // Sent only after the phone has signed out, so its arrival shows that the tablet's
      // connection outlived that.
      const peer = await Peer.connect(suite.stack.serverUrl, '13800000010');
      await peer.sendText(tablet.id, '另一台设备还在线吗');
      await conversationRow(tablet.page, getChatKey(0, tablet.id, peer.id))
        .filter({ hasText: '另一台设备还在线吗' })
        .waitFor();
      await shot(tablet.page, 'other-device-still-signed-in');
    } finally {
      await second.close();
    }
  });

  it('shows an open client of a disabled account the text it was removed with', async () => {
    const me = await startSignedIn(suite.context, suite.stack, '13800000012');
    // A separate Node process changes the account while the server is running, through the same
    // `DATA_DIR`. The promisified `execFile` rejects on a non-zero exit, so a failing command ends
    // the test here and not at the toast.
    await execFile(
      process.execPath,
      ['--import', 'tsx', path.join(repoRoot, 'server/src/admin.ts'), 'disable-user', '13800000012'],
      {
        cwd: repoRoot,
        env: { ...process.env, DATA_DIR: suite.stack.companyDataDir },
      },
    );
    await me.page.locator('.van-toast', { hasText: '您的账号已被停用' }).waitFor({ timeout: 15_000 });
    await shot(me.page, 'account-disabled');
  });
});
