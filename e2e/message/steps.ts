import type { BrowserContext, Page } from 'playwright-core';
import { getChatKey } from '@tl/protocol/chat_key';
import { openClient, waitForRoute } from '../support/browser';
import { signIn, type Stack } from '../support/servers';

export interface SignedIn {
  page: Page;
  id: number;
  name: string;
}

/** Starts the client already signed in as a demo account, and waits for its socket to connect. */
export async function startSignedIn(context: BrowserContext, stack: Stack, account: string): Promise<SignedIn> {
  const profile = await signIn(stack, account);
  const page = await openClient(context, stack.pageUrl, { user_profile: JSON.stringify(profile) });
  await waitForRoute(page, '/home');
  return { page, id: profile.id as number, name: profile.name as string };
}

/** Opens the one-to-one conversation with `peer` (or with type 1 the group), as the conversation list does. */
export async function openConversation(me: SignedIn, peer: { id: number; name: string }, type = 0): Promise<void> {
  const chat = { cid: getChatKey(type, me.id, peer.id), id: peer.id, name: peer.name, avatar: '', type };
  await me.page.evaluate((args) => void window.__TL_TEST__!.nav.to('/message/chat', args), chat);
  await waitForRoute(me.page, '/message/chat');
}

export const chatScreen = (page: Page) => page.locator('.route-screen[data-route="/message/chat"]').last();

/** The text of every drawn message, oldest first. */
export function drawnTexts(page: Page): Promise<string[]> {
  return chatScreen(page)
    .locator('.message__row')
    .evaluateAll((rows) =>
      rows
        .map((row) => ({
          top: row.getBoundingClientRect().top,
          text: (row.querySelector('.rich-text') as HTMLElement | null)?.innerText ?? '',
        }))
        .sort((a, b) => a.top - b.top)
        .map((row) => row.text),
    );
}
