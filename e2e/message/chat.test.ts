import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext } from 'playwright-core';
import { launchBrowser, phoneContext } from '../support/browser';
import { startStack, type Stack } from '../support/servers';
import { screenshots } from '../support/shots';
import { chatScreen, drawnTexts, openConversation, startSignedIn } from './steps';

let stack: Stack;
let browser: Browser;
let contexts: BrowserContext[] = [];
const shot = screenshots('message');

beforeAll(async () => {
  stack = await startStack({ companyServer: true });
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await stack?.close();
});
beforeEach(async () => {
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

    const field = screenA.locator('.chat-input');
    await field.tap();
    await field.pressSequentially('看这里');
    await screenA.getByRole('button', { name: '表情' }).tap();
    await screenA.locator('[data-emoji="[:5]"]').tap();
    await shot(a.page, 'a-emoji-panel');
    await field.tap();
    await field.pressSequentially(' @');
    const sheet = a.page.locator('.mention-sheet');
    await sheet.locator(`[data-user="${b.id}"]`).waitFor();
    await shot(a.page, 'a-mention-sheet');
    await sheet.locator(`[data-user="${b.id}"]`).tap();
    await sheet.waitFor({ state: 'hidden' });
    expect(await field.locator('.chat-input__emoji').count()).toBe(1);
    expect(await field.locator('.chat-input__mention').innerText()).toBe(` @${b.name} `);

    await screenA.getByRole('button', { name: '发送' }).tap();
    const sent = screenA.locator('.message[data-status="3"]').filter({ hasText: '看这里' });
    await sent.waitFor();
    expect(await field.innerText()).toBe('');
    await shot(a.page, 'a-sent');

    const screenB = chatScreen(b.page);
    const arrived = screenB.locator('.message').filter({ hasText: '看这里' });
    await arrived.waitFor();
    expect(await arrived.locator('img.rich-text__emoji').count()).toBe(1);
    expect(await arrived.locator('.rich-text__mention').innerText()).toBe(` @${b.name} `);
    expect((await drawnTexts(b.page)).at(-1)).toBe(`看这里  @${b.name} `);
    await shot(b.page, 'b-sees-it-live');
  });
});
