/**
 * The bridge script that pages include first, as "/h5/jsbridge.js" from the client's page server.
 *
 * In a frame of the container's own origin it asks the container to prepare the page, so the page talks to
 * the container directly. In a frame of another origin it prepares the page itself and speaks over
 * `window.postMessage`: requests go to the container's origin only (the origin this script was served
 * from), and only messages of the parent window from that origin are run as answers.
 */
import { readEnvelope, type BridgeEnvelope } from './bridge.ts';
import { BRIDGE_HOST_KEY, navigationOf, preparePage, type BridgeHost } from './bridge_page.ts';

function sameOriginHost(): BridgeHost | undefined {
  try {
    const frame = window.frameElement as (Element & { [BRIDGE_HOST_KEY]?: BridgeHost }) | null;
    return frame?.[BRIDGE_HOST_KEY];
  } catch {
    return undefined;
  }
}

function containerOrigin(): string | undefined {
  const source = (document.currentScript as HTMLScriptElement | null)?.src;
  if (!source) return undefined;
  try {
    return new URL(source).origin;
  } catch {
    return undefined;
  }
}

function speakAcrossOrigins(origin: string): void {
  const send = (envelope: BridgeEnvelope) => window.parent.postMessage(envelope, origin);
  preparePage(window, (text) => send({ jsbridge: 'request', text }));

  const reportLocation = () => send({ jsbridge: 'location', href: location.href });
  reportLocation();
  window.addEventListener('hashchange', reportLocation);
  window.addEventListener('popstate', reportLocation);
  navigationOf(window)?.addEventListener('currententrychange', reportLocation);

  window.addEventListener('message', (event) => {
    if (event.source !== window.parent || event.origin !== origin) return;
    const envelope = readEnvelope(event.data);
    switch (envelope?.jsbridge) {
      case 'callback':
        try {
          // Answers are script texts that call the page's own functions, run in the page's global scope.
          (0, eval)(envelope.script);
        } catch (error) {
          console.debug('jsbridge: the answer failed in the page', error);
        }
        break;
      case 'back': {
        const went = navigationOf(window)?.canGoBack ?? false;
        send({ jsbridge: 'back-done', went });
        if (went) history.back();
        break;
      }
      case 'reload':
        location.reload();
        break;
    }
  });
}

(() => {
  if (window.parent === window) return;
  const host = sameOriginHost();
  if (host) {
    host.adopt(window);
    return;
  }
  const origin = containerOrigin();
  if (origin) speakAcrossOrigins(origin);
})();
