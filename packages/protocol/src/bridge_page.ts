import { BRIDGE_CHANNEL, CONTAINER_USER_AGENT } from './bridge.ts';

/**
 * What a page in the web container is given before its own scripts run: the global `jsbridge` whose
 * `postMessage(text)` hands a request to the container, the container's user agent, and media that start
 * only on a user's gesture. Shared by the container (pages of its own origin) and the bridge script (pages
 * of other origins), so both prepare a page the same way.
 */

/** The property of the container's frame element that a same-origin page's bridge script asks to be prepared. */
export const BRIDGE_HOST_KEY = '__jsbridgeHost';

/** What the container puts on its frame element for same-origin pages. */
export interface BridgeHost {
  /** Prepares the page's window, with a `jsbridge` that reaches this container. */
  adopt(page: Window): void;
}

const PREPARED = Symbol.for('tl.jsbridge.prepared');

type PreparedWindow = Window & { [PREPARED]?: true; [BRIDGE_CHANNEL]?: { postMessage(text: string): void } };

/** Prepares `page` once; later calls (the container's fallback after the script ran) change nothing. */
export function preparePage(page: Window, post: (text: string) => void): void {
  const win = page as PreparedWindow;
  if (win[PREPARED]) return;
  win[PREPARED] = true;
  Object.defineProperty(win, BRIDGE_CHANNEL, {
    value: Object.freeze({ postMessage: (text: unknown) => post(String(text)) }),
    configurable: false,
    enumerable: true,
  });
  Object.defineProperty(win.navigator, 'userAgent', { get: () => CONTAINER_USER_AGENT, configurable: true });
  // Media wait for a gesture: a play that no tap started is stopped at once.
  win.document.addEventListener(
    'play',
    (event) => {
      const media = event.target as HTMLMediaElement;
      if (!win.navigator.userActivation?.isActive) media.pause();
    },
    true,
  );
}

/** The part of the Navigation API in use here; not every browser has it, nor TypeScript's DOM types yet. */
export interface PageNavigation {
  readonly canGoBack: boolean;
  addEventListener(type: 'currententrychange', listener: () => void): void;
}

/** The page's own history, which in a frame is the frame's alone, unlike `history.length`. */
export function navigationOf(page: Window): PageNavigation | undefined {
  return (page as Window & { navigation?: PageNavigation }).navigation;
}
