import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { BrowserContext } from 'playwright-core';

const heldPage = readFileSync(new URL('./held_page.html', import.meta.url), 'utf8');

/** The held page, with the bridge script of the page server at `pageUrl`. */
function pageWith(pageUrl: string): string {
  return heldPage.replaceAll('BRIDGE_SCRIPT', `${pageUrl}/h5/jsbridge.js`);
}

/** Where the held page appears among the page server's own pages, as if it shipped with the client. */
export const HELD_PATH = '/h5/held/bridge.html';

/**
 * Lets the context see the held page at `HELD_PATH` of the page server: the page is not shipped, so the
 * browser is handed it there, and everything else (the client, the bridge script) comes from the server.
 */
export async function holdLocalPage(context: BrowserContext, pageUrl: string): Promise<string> {
  const url = `${pageUrl}${HELD_PATH}`;
  await context.route(`${url}*`, (route) =>
    route.fulfill({ contentType: 'text/html; charset=utf-8', body: pageWith(pageUrl) }),
  );
  return url;
}

export interface OtherOrigin {
  /** The held page's address on this origin. */
  url: string;
  origin: string;
  close(): Promise<void>;
}

/** Serves the held page from a second origin on loopback: a mini app from elsewhere. */
export async function serveOnOtherOrigin(pageUrl: string): Promise<OtherOrigin> {
  const server = createServer((request, response) => {
    if (!request.url?.startsWith('/bridge.html')) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(pageWith(pageUrl));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url: `${origin}/bridge.html`,
    origin,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
