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

/**
 * Socket lifecycle: handshake checked (refused with a reason) → connected, in the rooms of its user and
 * its token → disconnected by the client, or by the server after "remove" when its session ends.
 */
export function acceptConnections(io: Server, services: Services, log: Logger): void {
  const { config, clock } = services;
  const sendLimits = new SendLimits(clock, config.socketEventsPerSecond, config.userEventsPerSecond);
  io.use((socket, next) => {
    checkHandshake(socket.handshake, services).then(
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
