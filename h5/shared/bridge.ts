// The page's side of the client bridge: a call posts one request text on the global "jsbridge" object, and
// the client answers by running "funcMap.<name>(error, result)" in the page.

type Answer = unknown[];

interface BridgeChannel {
  postMessage(text: string): void;
}

declare global {
  interface Window {
    jsbridge?: BridgeChannel;
    funcMap?: Record<string, (...args: unknown[]) => void>;
  }
}

/** The container may hand the page its channel a moment after the page starts. */
const CHANNEL_WAIT_MS = 3000;

export class BridgeMissingError extends Error {
  override name = 'BridgeMissingError';
  constructor() {
    super('请在汀岚办公中打开此页面');
  }
}

let lastCall = 0;

async function channel(): Promise<BridgeChannel> {
  const deadline = Date.now() + CHANNEL_WAIT_MS;
  while (!window.jsbridge) {
    if (Date.now() > deadline) throw new BridgeMissingError();
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return window.jsbridge;
}

/**
 * Calls a client method and resolves with the callback's arguments. Each call has its own callback name, so
 * answers never cross; a method that answers nothing in some case leaves its promise pending, which is why
 * callers await only the methods that always answer.
 */
export async function callApp(method: string, data?: Record<string, unknown>): Promise<Answer> {
  const bridge = await channel();
  const name = `tl_${method}_${++lastCall}`;
  const functions = (window.funcMap ??= {});
  return new Promise((resolve) => {
    functions[name] = (...args: unknown[]) => {
      delete functions[name];
      resolve(args);
    };
    bridge.postMessage(
      JSON.stringify({ callBackJsName: name, callAppMethod: method, data: data ? JSON.stringify(data) : '' }),
    );
  });
}

/** The text result of a call that answers "(null, '…')", or an error with the client's answer. */
async function textResult(method: string): Promise<string> {
  const [error, result] = await callApp(method);
  if (error !== null || typeof result !== 'string') throw new Error(`${method} failed`);
  return result;
}

export const getToken = () => textResult('getToken');

export async function getApiUrl(): Promise<{ url: string; name: string }> {
  return JSON.parse(await textResult('getApiUrl')) as { url: string; name: string };
}

export async function getUserInfo(): Promise<{ id: number; name: string; avatar: string }> {
  return JSON.parse(await textResult('getUserInfo')) as { id: number; name: string; avatar: string };
}

export function previewUser(user: { id: number; name: string; avatar: string }): void {
  void callApp('previewUser', user);
}

export function previewTask(task: { id: number; name: string }): void {
  void callApp('previewTask', task);
}

export function previewDocs(doc: { id: number; name: string }): void {
  void callApp('previewDocs', doc);
}

/** Lets the user pick a conversation and sends the message there; true once it was sent. */
export async function sendToChat(type: string, content: string): Promise<boolean> {
  const [error] = await callApp('selectUserToSendMessage', { type, content });
  return error === null;
}
