/*
 * Brings a server up in a fixed order: database, file stores, both seedings, app, and only then
 * the listening socket, so no request arrives before the seeding is done. One clock serves the
 * seedings and the app.
 */
import type { DestinationStream } from 'pino';
import { buildApp, type App } from './app.ts';
import { pageOrigin, type ServerConfig } from './config.ts';
import { openDatabase } from './db/database.ts';
import type { Clock } from './domain/clock.ts';
import { systemClock } from './domain/clock.ts';
import { seedDemoCompany } from './seed/demo.ts';
import { seedWorkbenchContent } from './seed/workbench.ts';
import { folderStores } from './storage/file_store.ts';

export interface RunningServer {
  app: App;
  url: string;
  port: number;
  close(): Promise<void>;
}

/** Opens the database, seeds the demo company on the first start, builds the app and listens. */
export async function startCompanyServer(
  config: ServerConfig,
  options: { clock?: Clock; logDestination?: DestinationStream; sessionSweepMs?: number } = {},
): Promise<RunningServer> {
  const clock = options.clock ?? systemClock;
  const db = await openDatabase(config);
  const files = folderStores(config);
  await seedDemoCompany(db, {
    files: files.uploads,
    demoPassword: config.demoPassword,
    pageOrigin: pageOrigin(config),
    now: clock.now(),
  });
  // Must follow the company seeding: without the `demo_seeded` marker it does nothing.
  await seedWorkbenchContent(db, { files: files.drive, now: clock.now() });
  const app = await buildApp({
    config,
    db,
    files,
    clock,
    logDestination: options.logDestination,
    sessionSweepMs: options.sessionSweepMs,
  });
  await app.http.listen({ host: config.host, port: config.port });
  const address = app.http.server.address();
  // With a configured port of 0 the system picks a free one, so the port is read back from the
  // socket.
  const port = typeof address === 'object' && address ? address.port : config.port;
  // An IPv6 host needs brackets in a URL: `::1` becomes `[::1]`.
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  return { app, url: `http://${host}:${port}`, port, close: () => app.close() };
}
