import type { Logger } from 'pino';
import type { Server } from 'socket.io';
import { SocketEvent } from '@tl/protocol/events';
import { TERMINAL_NAMESPACE } from '@tl/protocol/terminal_events';
import type { Session } from '../domain/sessions.ts';
import type { Services } from '../services.ts';

/** How often the open sockets are checked against their sign-ins. */
export const SESSION_SWEEP_MS = 5000;

/**
 * Ends the sockets whose sign-in has ended: its token expired or was revoked, or its account was disabled
 * (by this process, another one, or the admin command). Each socket gets "remove" with the reason and is
 * disconnected. A sweep rather than a timer per token, because a revocation or a disabled account written
 * by another process is only seen by asking the database.
 */
export function sweepSessions(io: Server, services: Services, log: Logger, everyMs = SESSION_SWEEP_MS): () => void {
  let running = false;
  const sweep = async () => {
    if (running) return;
    running = true;
    try {
      // A terminal's shell ends with its socket, so an ended sign-in closes the shell too.
      const sockets = [...io.of('/').sockets.values(), ...io.of(TERMINAL_NAMESPACE).sockets.values()];
      const tokenIds = sockets.map((socket) => (socket.data.session as Session).tokenId);
      const ended = await services.sessions.endedTokens(tokenIds);
      for (const socket of sockets) {
        const text = ended.get((socket.data.session as Session).tokenId);
        if (text === undefined) continue;
        socket.emit(SocketEvent.remove, text);
        socket.disconnect(true);
      }
    } catch (error) {
      log.error({ err: error }, 'session sweep failed');
    } finally {
      running = false;
    }
  };
  const timer = setInterval(() => void sweep(), everyMs);
  timer.unref();
  return () => clearInterval(timer);
}
