import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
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

export interface ServerProcess {
  url: string;
  port: number;
  /** Ends the process with `signal` (SIGKILL: no chance to flush or close anything) and waits for its exit. */
  kill(signal?: NodeJS.Signals): Promise<void>;
}

/**
 * The company server as its own process, for tests that must crash it for real: it serves `dataDir`
 * (seeded on its first start) on 127.0.0.1 at `port`, or a free port, and is ready when this resolves.
 */
export async function startServerProcess(options: {
  dataDir: string;
  port?: number;
  env?: Record<string, string>;
}): Promise<ServerProcess> {
  const entry = fileURLToPath(new URL('./main.ts', import.meta.url));
  const child = spawn(process.execPath, ['--import', 'tsx', entry], {
    env: {
      ...process.env,
      LOG_LEVEL: 'warn',
      ...options.env,
      SERVER_HOST: '127.0.0.1',
      SERVER_PORT: String(options.port ?? 0),
      DATA_DIR: options.dataDir,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const url = await new Promise<string>((resolve, reject) => {
    let printed = '';
    child.stdout.on('data', (chunk: Buffer) => {
      printed += chunk.toString();
      const found = /listening on (http:\/\/\S+)/.exec(printed);
      if (found) resolve(found[1]);
    });
    child.once('exit', (code) => reject(new Error(`company server exited early (${code})`)));
  });
  return {
    url,
    port: Number(new URL(url).port),
    async kill(signal = 'SIGTERM') {
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
      await exited;
    },
  };
}
