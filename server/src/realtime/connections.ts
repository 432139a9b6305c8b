import type { Logger } from 'pino';
import type { Server } from 'socket.io';
import { INTERNAL_ERROR_MESSAGE, UserFacingError } from '../domain/errors.ts';
import type { Session } from '../domain/sessions.ts';
import type { Services } from '../services.ts';
import { registerChatEvents } from './chat_events.ts';
import { checkHandshake } from './handshake.ts';
import { tokenRoom, userRoom } from './hub.ts';
import { registerPrefsEvents } from './prefs_events.ts';
import { SendLimits } from './send_limits.ts';
import { registerSyncEvents } from './sync_events.ts';

/** How this process lets the other nodes of a cluster know which users it holds sockets of. */
export interface Presence {
  /** Answers once deliveries to the user reach this process, with the function that ends this socket's share. */
  enter(userId: number): Promise<() => void>;
}

/** A process on its own holds every socket there is. */
export const ALONE: Presence = { enter: () => Promise.resolve(() => {}) };

/**
 * Socket lifecycle: handshake checked (refused with a reason) → connected, in the rooms of its user and
 * its token → disconnected by the client, or by the server after "remove" when its session ends.
 */
export function acceptConnections(io: Server, services: Services, log: Logger, presence: Presence = ALONE): void {
  const { config, clock } = services;
  const sendLimits = new SendLimits(clock, config.socketEventsPerSecond, config.userEventsPerSecond);
  io.use((socket, next) => {
    checkHandshake(socket.handshake, services)
      .then(async (session) => {
        // Present before connected: a catch-up the device asks for once connected then reads every event
        // that was stored before a delivery could find this process.
        const leave = await presence.enter(session.userId);
        if (socket.conn.readyState === 'closed') leave();
        else socket.conn.once('close', leave);
        return session;
      })
      .then(
        (session) => {
          socket.data.session = session;
          next();
        },
        (error: unknown) => {
          if (error instanceof UserFacingError) {
            log.info({ reason: error.message, address: socket.handshake.address }, 'socket refused');
            next(Object.assign(new Error(error.message), { data: { status: error.status } }));
            return;
          }
          log.error({ err: error }, 'socket handshake failed');
          next(new Error(INTERNAL_ERROR_MESSAGE));
        },
      );
  });

  io.on('connection', (socket) => {
    const session = socket.data.session as Session;
    void socket.join([userRoom(session.userId), tokenRoom(session.tokenId)]);
    const sendLimit = sendLimits.attach(session.userId);
    const context = { socket, session, services, log, sendLimit };
    registerChatEvents(context);
    registerPrefsEvents(context);
    registerSyncEvents(context);
    log.debug({ user: session.userId, socket: socket.id }, 'socket connected');
    socket.on('disconnect', (reason) => {
      sendLimit.release();
      log.debug({ user: session.userId, socket: socket.id, reason }, 'socket closed');
    });
  });
}
