import { readEnvelope, type BridgeEnvelope } from '@tl/protocol/bridge';
import { BRIDGE_HOST_KEY, navigationOf, preparePage, type BridgeHost } from '@tl/protocol/bridge_page';

/** A request text that a page posted on the bridge, with the origin of the page that posted it. */
export interface WebViewRequest {
  text: string;
  origin: string;
}

/**
 * The live web view of a container: the page in its frame. A page of the client's own origin is reached
 * directly; a page of another origin only through its bridge script, over `postMessage`.
 */
export interface WebView {
  /** Runs the script in the page, if the page in the frame is still of `origin`; otherwise it goes nowhere. */
  runJavaScript(script: string, origin: string): void;
  /** Goes back one page in the frame's own history if it can; completes with whether it did. */
  goBackIfPossible(): Promise<boolean>;
  reload(): void;
  /** The address of the page now in the frame. */
  currentUrl(): string;
  /** Stops listening to the frame. */
  detach(): void;
}

/** How long a page of another origin may take to say whether it went back before it counts as unable. */
const BACK_ANSWER_MS = 500;

type HostedFrame = HTMLIFrameElement & { [BRIDGE_HOST_KEY]?: BridgeHost };

/** The frame's window when its page is of the client's own origin, else undefined. */
function sameOriginWindow(frame: HTMLIFrameElement): Window | undefined {
  const win = frame.contentWindow;
  if (!win) return undefined;
  try {
    return win.location.origin === window.location.origin ? win : undefined;
  } catch {
    return undefined;
  }
}

/** The web view of an iframe; every request of its page goes to `onRequest`. */
export function attachWebView(frame: HTMLIFrameElement, onRequest: (request: WebViewRequest) => void): WebView {
  const hosted = frame as HostedFrame;
  let reportedUrl: string | undefined;
  let answerBack: ((went: boolean) => void) | undefined;

  const adopt = (page: Window) => {
    if (page !== frame.contentWindow) return;
    preparePage(page, (text) => {
      // A page stays reachable this way only while it is the frame's current page.
      if (page !== frame.contentWindow) return;
      onRequest({ text, origin: page.location.origin });
    });
  };
  hosted[BRIDGE_HOST_KEY] = { adopt };
  // Pages that do not load the bridge script first still get the bridge once they have loaded.
  const onLoad = () => {
    reportedUrl = undefined;
    const page = sameOriginWindow(frame);
    if (page) adopt(page);
  };
  frame.addEventListener('load', onLoad);

  const onMessage = (event: MessageEvent) => {
    if (!frame.contentWindow || event.source !== frame.contentWindow) return;
    const envelope = readEnvelope(event.data);
    switch (envelope?.jsbridge) {
      case 'request':
        onRequest({ text: envelope.text, origin: event.origin });
        break;
      case 'location':
        reportedUrl = envelope.href;
        break;
      case 'back-done':
        answerBack?.(envelope.went);
        break;
    }
  };
  window.addEventListener('message', onMessage);

  const post = (envelope: BridgeEnvelope, origin = '*') => frame.contentWindow?.postMessage(envelope, origin);

  return {
    runJavaScript(script, origin) {
      const page = sameOriginWindow(frame);
      if (page) {
        if (page.location.origin !== origin) return;
        try {
          (page as Window & { eval(script: string): unknown }).eval(script);
        } catch (error) {
          console.debug('[webview] the answer failed in the page:', (error as Error).message);
        }
        return;
      }
      // The browser delivers it only while the frame's page is of that origin.
      post({ jsbridge: 'callback', script }, origin);
    },
    goBackIfPossible() {
      const page = sameOriginWindow(frame);
      if (page) {
        const can = navigationOf(page)?.canGoBack ?? false;
        if (can) page.history.back();
        return Promise.resolve(can);
      }
      return new Promise<boolean>((resolve) => {
        const timer = setTimeout(() => finish(false), BACK_ANSWER_MS);
        const finish = (went: boolean) => {
          clearTimeout(timer);
          answerBack = undefined;
          resolve(went);
        };
        answerBack = finish;
        post({ jsbridge: 'back' });
      });
    },
    reload() {
      const page = sameOriginWindow(frame);
      if (page) page.location.reload();
      else frame.src = this.currentUrl();
    },
    currentUrl() {
      const page = sameOriginWindow(frame);
      if (page) return page.location.href;
      return reportedUrl ?? frame.src;
    },
    detach() {
      frame.removeEventListener('load', onLoad);
      window.removeEventListener('message', onMessage);
      delete hosted[BRIDGE_HOST_KEY];
      answerBack?.(false);
    },
  };
}
