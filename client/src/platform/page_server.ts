import { Capacitor } from '@capacitor/core';
import { pageOrigin } from '@/config';
import { featureSlot } from './feature';

export interface PageServer {
  /** Address prefix of the local web pages, e.g. "http://127.0.0.1:8000". */
  origin(): string;
  /** Resolves once the page server answers a request. */
  waitUntilServing(): Promise<void>;
}

const RETRY_MS = 250;

function httpPageServer(): PageServer {
  // In a native build the web view serves the client's assets itself, pages included.
  const origin = Capacitor.isNativePlatform() ? window.location.origin : pageOrigin;
  return {
    origin: () => origin,
    async waitUntilServing() {
      for (;;) {
        try {
          // Any answer will do; "no-cors" keeps a page server on another origin reachable.
          await fetch(`${origin}/h5/main/`, { mode: 'no-cors', cache: 'no-store' });
          return;
        } catch {
          console.debug('page server not answering yet, retrying');
          await new Promise((resolve) => setTimeout(resolve, RETRY_MS));
        }
      }
    },
  };
}

const slot = featureSlot<PageServer>(httpPageServer);

export const pageServer = slot.get;

let serving: Promise<void> | undefined;

/**
 * Resolves once the page server answers; the check runs once per run, started by the first caller. Only
 * the local pages need the server, so start-up starts the check and the web container waits for it.
 */
export function whenPageServerServes(): Promise<void> {
  return (serving ??= pageServer().waitUntilServing());
}

export function usePageServer(implementation: PageServer): void {
  slot.use(implementation);
  serving = undefined;
}
