import cors from '@fastify/cors';
import Fastify, { type FastifyBaseLogger, type FastifyInstance } from 'fastify';
import type { DestinationStream, Logger } from 'pino';
import { Server } from 'socket.io';
import { joinCluster } from './cluster/join_cluster.ts';
import { allowedOrigins, type ServerConfig } from './config.ts';
import type { Db } from './db/database.ts';
import { systemClock, type Clock } from './domain/clock.ts';
import { authRoutes, signOutRoutes } from './http/auth_routes.ts';
import { requireSession } from './http/authenticate.ts';
import { directoryRoutes } from './http/directory_routes.ts';
import { driveRoutes } from './http/drive_routes.ts';
import { installErrorHandling } from './http/errors.ts';
import { favoriteRoutes } from './http/favorite_routes.ts';
import { groupRoutes } from './http/group_routes.ts';
import { messageRoutes } from './http/message_routes.ts';
import { noteRoutes } from './http/note_routes.ts';
import { noticeRoutes } from './http/notice_routes.ts';
import { routeCatalogueRoutes, type RouteSummary } from './http/route_catalogue.ts';
import { taskRoutes } from './http/task_routes.ts';
import { uploadLimitText, uploadRoutes } from './http/upload_routes.ts';
import { workLogRoutes } from './http/work_log_routes.ts';
import { workRoutes } from './http/work_routes.ts';
import { createLogger } from './logger.ts';
import { coalesceWrites } from './realtime/coalesced_writes.ts';
import { acceptConnections } from './realtime/connections.ts';
import { RealtimeHub } from './realtime/hub.ts';
import { acceptTerminals } from './realtime/ssh_terminal.ts';
import { sweepSessions } from './realtime/session_sweep.ts';
import { createServices, type Services } from './services.ts';
import type { FileStores } from './storage/file_store.ts';

export interface AppDeps {
  config: ServerConfig;
  db: Db;
  files: FileStores;
  clock?: Clock;
  /** Where log lines go; standard output when absent. */
  logDestination?: DestinationStream;
  /** How often open sockets are checked against their sign-ins. */
  sessionSweepMs?: number;
}

/** A route as registered: what a walk over every route (a fuzz run, an access check) starts from. */
export type { RouteSummary };

export interface App {
  http: FastifyInstance;
  /** Every route the app answers, in the order registered. */
  routes: RouteSummary[];
  io: Server;
  /** The query layer, for what no route offers: a test's fixture rows, a benchmark's company. */
  db: Db;
  services: Services;
  log: Logger;
  close(): Promise<void>;
}

const HOUR_MS = 3600 * 1000;

/** Fastify and socket.io on one HTTP server, routes and events registered, nothing listening yet. */
export async function buildApp(deps: AppDeps): Promise<App> {
  const { config, db } = deps;
  const log = createLogger(config.logLevel, deps.logDestination);
  const http = Fastify({
    loggerInstance: log as FastifyBaseLogger,
    trustProxy: false,
    bodyLimit: 1024 * 1024,
    // A schema states what a member is; turning ["123456"] or 13800000001 into a text would accept
    // what the client never meant to send.
    ajv: { customOptions: { coerceTypes: false } },
  });
  const io = new Server(http.server, {
    transports: ['websocket'],
    serveClient: false,
    maxHttpBufferSize: 1024 * 1024,
  });
  const cluster = config.redisUrl ? await joinCluster(io, config, log) : undefined;
  const routes: RouteSummary[] = [];
  http.addHook('onRoute', ({ method, url, schema }) => {
    for (const one of [method].flat()) routes.push({ method: one, url, schema });
  });
  coalesceWrites(io);
  const services = createServices(
    db,
    deps.files,
    config,
    deps.clock ?? systemClock,
    new RealtimeHub(io, cluster?.otherNodes),
    log,
  );

  await http.register(cors, {
    origin: allowedOrigins(config),
    methods: ['GET', 'POST'],
    allowedHeaders: ['content-type', 'token'],
    // The client sends its cookies back to the company server, so the answers must allow credentials.
    credentials: true,
    maxAge: 600,
  });
  installErrorHandling(http, uploadLimitText(config.uploadMaxBytes));
  await http.register((scope) => authRoutes(scope, services));
  await http.register((scope) => uploadRoutes(scope, services));
  await http.register(async (scope) => {
    requireSession(scope, services);
    await directoryRoutes(scope, services);
    await groupRoutes(scope, services);
    await messageRoutes(scope, services);
    await favoriteRoutes(scope, services);
    await workRoutes(scope, services);
    await taskRoutes(scope, services);
    await noteRoutes(scope, services);
    await noticeRoutes(scope, services);
    await workLogRoutes(scope, services);
    await driveRoutes(scope, services);
    await routeCatalogueRoutes(scope, routes);
    await signOutRoutes(scope, services);
  });
  acceptConnections(io, services, log, cluster?.presence);
  const terminals = acceptTerminals(io, services, log);
  const stopSweep = sweepSessions(io, services, log, deps.sessionSweepMs);

  // Housekeeping of expiring rows; another process doing the same at the same time is harmless.
  const housekeeping = setInterval(() => {
    Promise.all([
      services.sessions.purgeOldFailures(),
      services.handshakeSigns.purgeExpired(services.clock.now()),
    ]).catch((error: unknown) => log.error({ err: error }, 'housekeeping failed'));
  }, HOUR_MS);
  housekeeping.unref();

  return {
    http,
    routes,
    io,
    db,
    services,
    log,
    async close() {
      clearInterval(housekeeping);
      terminals.close();
      stopSweep();
      io.close();
      await http.close();
      await cluster?.leave();
      await services.messages.close();
      await db.destroy();
    },
  };
}
