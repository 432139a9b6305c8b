import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { BrowserContext } from 'playwright-core';

const heldPage = readFileSync(new URL('./held_page.html', import.meta.url), 'utf8');

/** The held page, with the bridge script of the page server at `pageUrl`. */
function pageWith(pageUrl: string): string {
  return heldPage.replaceAll('BRIDGE_SCRIPT', `${pageUrl}/h5/jsbridge.js`);
}

/**
 * Lets the context see the held page among the page server's own pages, as if it shipped with the client:
 * at "/h5/held/bridge.html", and in place of the page application, so that the containers the bridge opens
 * on a task, a document or a file hold it too. Everything else (the client, the bridge script) comes from
 * the server. Returns the held page's own address.
 */
export async function holdLocalPage(context: BrowserContext, pageUrl: string): Promise<string> {
  const fulfil = { contentType: 'text/html; charset=utf-8', body: pageWith(pageUrl) };
  await context.route(`${pageUrl}/h5/held/bridge.html*`, (route) => route.fulfill(fulfil));
  await context.route(`${pageUrl}/h5/main/index.html*`, (route) => route.fulfill(fulfil));
  return `${pageUrl}/h5/held/bridge.html`;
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
