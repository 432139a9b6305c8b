import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer } from 'node:net';
import { startPageServer } from '../../client/server/page_server';

export const repoRoot = path.resolve(fileURLToPath(new URL('../..', import.meta.url)));

/** The company server as its test entry starts it. */
interface CompanyServer {
  url: string;
  close(): Promise<void>;
}
type StartCompanyServer = (options?: { env?: Record<string, string> }) => Promise<CompanyServer>;

export interface Stack {
  /** Where the client is served. */
  pageUrl: string;
  /** The company server the client is pointed at; nothing listens there when `companyServer` was false. */
  serverUrl: string;
  close(): Promise<void>;
}

/** A loopback address on which nothing listens: requests to it fail at once. */
async function unusedAddress(): Promise<string> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as { port: number };
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

async function loadCompanyServer(): Promise<StartCompanyServer | undefined> {
  // Resolved at run time so that the harness works before the company server's test entry exists.
  const entry = '@tl/server/testing';
  try {
    const module = (await import(/* @vite-ignore */ entry)) as { startServer: StartCompanyServer };
    return module.startServer;
  } catch (error) {
    if ((error as { code?: string }).code === 'ERR_MODULE_NOT_FOUND' || /Cannot find|not exported|Failed to load/.test(String(error))) {
      return undefined;
    }
    throw error;
  }
}

/**
 * Starts the servers a browser test needs on free loopback ports: the page server with the built client and,
 * when asked for and available, the company server with a fresh demo database.
 */
export async function startStack(options: { companyServer?: boolean } = {}): Promise<Stack> {
  const start = options.companyServer ? await loadCompanyServer() : undefined;
  const company = start ? await start() : undefined;
  const serverUrl = company?.url ?? (await unusedAddress());
  const page = await startPageServer({
    assetDir: path.join(repoRoot, 'client/dist'),
    serverUrl,
    testHooks: true,
  });
  return {
    pageUrl: page.url,
    serverUrl,
    async close() {
      await page.close();
      await company?.close();
    },
  };
}
