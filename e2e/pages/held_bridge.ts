import type { BrowserContext, Page } from 'playwright-core';
import { signIn, type Stack } from '../support/servers';

/** One call a page made to the client: its method and decoded arguments. */
export interface BridgeCall {
  method: string;
  data: Record<string, unknown>;
}

/** What the held bridge answers each method with, as the callback's arguments; unlisted methods get no answer. */
export type BridgeAnswers = Record<string, unknown[]>;

declare global {
  interface Window {
    __bridgeCalls: BridgeCall[];
    funcMap?: Record<string, (...args: unknown[]) => void>;
  }
}

/**
 * Opens a shipped page in a plain tab of the page server with a bridge held by the test in place of the web
 * container: it records every call and answers the account and address calls as the client would.
 */
export async function openWithHeldBridge(
  context: BrowserContext,
  stack: Stack,
  address: string,
  options: { account?: string; answers?: BridgeAnswers } = {},
): Promise<{ page: Page; calls(method: string): Promise<BridgeCall[]> }> {
  const profile = await signIn(stack, options.account);
  const answers: BridgeAnswers = {
    getToken: [null, profile.token],
    getApiUrl: [null, JSON.stringify({ url: stack.serverUrl, name: '汀岚办公平台' })],
    getUserInfo: [null, JSON.stringify({ token: profile.token, name: profile.name, id: profile.id, avatar: '' })],
    previewUser: [],
    previewTask: [],
    previewDocs: [],
    selectUserToSendMessage: [null, null],
    ...options.answers,
  };
  const page = await context.newPage();
  await page.addInitScript((answered: BridgeAnswers) => {
    window.__bridgeCalls = [];
    window.jsbridge = {
      postMessage(text: unknown) {
        const request = JSON.parse(String(text)) as { callBackJsName: string; callAppMethod: string; data?: string };
        window.__bridgeCalls.push({
          method: request.callAppMethod,
          data: request.data ? (JSON.parse(request.data) as Record<string, unknown>) : {},
        });
        const answer = answered[request.callAppMethod];
        // The client answers later, from its own turn of the event loop.
        if (answer) setTimeout(() => window.funcMap?.[request.callBackJsName]?.(...answer));
      },
    };
  }, answers);
  await page.goto(`${stack.pageUrl}/h5/${address}`);
  return {
    page,
    calls: (method) => page.evaluate((name) => window.__bridgeCalls.filter((call) => call.method === name), method),
  };
}
