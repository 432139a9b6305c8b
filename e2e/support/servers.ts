import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer } from 'node:net';
import { startServer } from '@tl/server/testing';
import { startPageServer } from '../../client/server/page_server';

export const repoRoot = path.resolve(fileURLToPath(new URL('../..', import.meta.url)));

export interface Stack {
  /** Where the client is served. */
  pageUrl: string;
  /** The company server the client is pointed at; nothing listens there unless `companyServer` was asked for. */
  serverUrl: string;
  /** The company server's data folder (its SQLite database), when it was asked for. */
  companyDataDir?: string;
  close(): Promise<void>;
}

/** A free loopback port; nothing listens on it until someone takes it. */
export async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as { port: number };
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}

/**
 * Starts the servers a browser test needs on free loopback ports: the page server with the built client and,
 * when asked for, the company server with a fresh demo database that accepts the page server's origin (and the
 * further settings of `serverEnv`).
 */
export async function startStack(
  options: { companyServer?: boolean; serverEnv?: Record<string, string> } = {},
): Promise<Stack> {
  const pagePort = await freePort();
  const pageOrigin = `http://127.0.0.1:${pagePort}`;
  const company = options.companyServer
    ? await startServer({ env: { ...options.serverEnv, CLIENT_ORIGINS: pageOrigin } })
    : undefined;
  const serverUrl = company?.url ?? `http://127.0.0.1:${await freePort()}`;
  const page = await startPageServer({
    assetDir: path.join(repoRoot, 'client/dist'),
    port: pagePort,
    serverUrl,
    testHooks: true,
  });
  return {
    pageUrl: page.url,
    serverUrl,
    companyDataDir: company?.dataDir,
    async close() {
      await page.close();
      await company?.close();
    },
  };
}

/** Signs a demo account in on the company server and returns its profile, in the form the client stores. */
export async function signIn(stack: Stack, account = '13800000001'): Promise<Record<string, unknown>> {
  const answer = await fetch(`${stack.serverUrl}/api-open/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ name: account, password: process.env.DEMO_PASSWORD || '123456', platform: 'app' }),
  });
  const body = (await answer.json()) as { code: number; message: string; data: Record<string, unknown> };
  if (body.code !== 200) throw new Error(`signing ${account} in failed: ${body.message}`);
  return body.data;
}
