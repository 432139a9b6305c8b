import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { loadConfig } from './config.ts';
import { startCompanyServer } from './server.ts';

export interface StartedServer {
  url: string;
  port: number;
  dataDir: string;
  close(): Promise<void>;
}

/**
 * A real company server for tests: a fresh SQLite database in a temporary folder (unless `dataDir` is
 * given) seeded with the demo company, listening on 127.0.0.1, on a free port by default. `close` stops
 * it and removes the temporary folder it made.
 */
export async function startServer(
  options: { dataDir?: string; port?: number; env?: Record<string, string> } = {},
): Promise<StartedServer> {
  const ownDir = options.dataDir === undefined;
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'tl-server-'));
  const config = loadConfig({
    LOG_LEVEL: 'warn',
    ...options.env,
    SERVER_HOST: '127.0.0.1',
    SERVER_PORT: String(options.port ?? 0),
    DATA_DIR: dataDir,
  });
  const server = await startCompanyServer(config);
  return {
    url: server.url,
    port: server.port,
    dataDir,
    async close() {
      const closing = server.close();
      // Clients keep their connections alive for the next request; a test's server stops at once.
      server.app.http.server.closeAllConnections();
      await closing;
      if (ownDir) fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
