import { Answer, callbackScript } from '@tl/protocol/bridge';
import { boolean } from '@tl/protocol/records/read';
import type { WebViewRequest } from '@/platform/web_view';
import { addCompany } from './addCompany.ts';
import { chooseUser } from './choose.ts';
import type { BridgeCall, BridgeContainer, BridgeHandler } from './context.ts';
import { exit } from './exit.ts';
import { chooseFile, previewFile } from './file.ts';
import { getApiUrl } from './getApiUrl.ts';
import { goBack } from './goback.ts';
import { keyboardHeight, keyboardHide } from './keyboard.ts';
import { chooseMedia, previewMedia } from './media.ts';
import { showActionSheet, showModal } from './modal.ts';
import { navigateToChat, previewUser } from './navigate.ts';
import { chooseDocs, previewDocs } from './docs.ts';
import { selectUserToSendMessage } from './selectUserToSendMessage.ts';
import { chooseTask, previewTask } from './task.ts';
import { hideLoading, showLoading, showToast } from './toast.ts';
import { uploadFile } from './uploadFile.ts';
import { getToken, getUserInfo } from './user.ts';
import { decodeJsData, readData } from './util.ts';

/** "showNav": the container's top bar in or out. */
function showNav(call: BridgeCall): void {
  const visible = readData('showNav', call.data).required('visible', boolean);
  call.container.setNavVisible(visible);
  call.answer(Answer.done());
}

/** The bridge's methods, in the order they are matched (exactly, letter case included). */
export const BRIDGE_METHODS: ReadonlyArray<readonly [string, BridgeHandler]> = [
  ['goBack', goBack],
  ['login', goBack],
  ['getToken', getToken],
  ['getUserInfo', getUserInfo],
  ['navigateToChat', navigateToChat],
  ['previewUser', previewUser],
  ['previewTask', previewTask],
  ['previewDocs', previewDocs],
  ['previewFile', previewFile],
  ['selectUserToSendMessage', selectUserToSendMessage],
  ['chooseMedia', chooseMedia],
  ['previewMedia', previewMedia],
  ['chooseUser', chooseUser],
  ['chooseTask', chooseTask],
  ['chooseDocs', chooseDocs],
  ['chooseFile', chooseFile],
  ['uploadFile', uploadFile],
  ['getApiUrl', getApiUrl],
  ['addCompany', addCompany],
  ['exit', exit],
  ['keyboardHide', keyboardHide],
  ['keyboardHeight', keyboardHeight],
  ['showToast', showToast],
  ['showLoading', showLoading],
  ['hideLoading', hideLoading],
  ['showModal', showModal],
  ['showActionSheet', showActionSheet],
  ['showNav', showNav],
];

/** Methods that hand out the session or change the company list: only for pages the client trusts. */
export const ACCOUNT_METHODS: ReadonlySet<string> = new Set(['getToken', 'getUserInfo', 'getApiUrl', 'addCompany']);

/**
 * Decodes each request of a container's page and starts its handler without waiting for it, so a page may
 * call again while a picker or a dialog is open. A malformed request or an unknown method is dropped; so is
 * an account method from a page whose origin `trusts` refuses. Handlers that fail on their data end
 * without an answer.
 */
export class BridgeDispatcher {
  constructor(
    private readonly container: BridgeContainer,
    private readonly trusts: (origin: string) => boolean,
    private readonly methods: ReadonlyArray<readonly [string, BridgeHandler]> = BRIDGE_METHODS,
  ) {}

  dispatch({ text, origin }: WebViewRequest): void {
    const request = decodeJsData(text);
    if (!request) {
      console.debug('[bridge] dropped a request that is not one');
      return;
    }
    // The data's keys only: a page may hand over secrets of its own (a company's key).
    console.debug(`[bridge] ${request.callAppMethod} → ${request.callBackJsName}`, Object.keys(request.data));
    const handler = this.methods.find(([method]) => method === request.callAppMethod)?.[1];
    if (!handler) return;
    if (ACCOUNT_METHODS.has(request.callAppMethod) && !this.trusts(origin)) {
      console.debug(`[bridge] ${request.callAppMethod} refused to a page of ${origin}`);
      return;
    }
    const container = this.container;
    let answered = false;
    const call: BridgeCall = {
      container,
      callBackJsName: request.callBackJsName,
      data: request.data,
      origin,
      answer(args) {
        if (answered) return;
        answered = true;
        container.webView?.runJavaScript(callbackScript(request.callBackJsName, args), origin);
      },
    };
    const failed = (error: unknown) =>
      console.debug(`[bridge] ${request.callAppMethod} ended without an answer:`, (error as Error).message);
    try {
      void Promise.resolve(handler(call)).catch(failed);
    } catch (error) {
      failed(error);
    }
  }
}
