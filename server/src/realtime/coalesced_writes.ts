import type { Socket as TcpSocket } from 'node:net';
import type { Server } from 'socket.io';

/** What this module uses of an engine.io connection. */
interface EngineConnection {
  request: { socket: TcpSocket };
  transport: { name: string };
  on(event: 'flush' | 'drain', listener: () => void): void;
}

/**
 * Sends every packet of one flush of a connection in a single TCP write. A message to a group queues a
 * frame on each member's connection, and under load its acknowledgement and several deliveries wait on a
 * connection together; the transport writes each frame with its own system call, which costs more than
 * the frame itself. Corking for the length of the flush delays nothing: the flush is synchronous.
 */
export function coalesceWrites(io: Server): void {
  io.engine.on('connection', (connection: EngineConnection) => {
    // The websocket frames go out on the upgraded request's own TCP socket.
    if (connection.transport.name !== 'websocket') return;
    const tcp = connection.request.socket;
    connection.on('flush', () => tcp.cork());
    connection.on('drain', () => tcp.uncork());
  });
}
