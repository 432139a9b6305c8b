import type { Socket as TcpSocket } from 'node:net';
import type { Server } from 'socket.io';

/** What this module uses of an engine.io connection. */
interface EngineConnection {
  request: { socket: TcpSocket };
  transport: { name: string };
  flush(): void;
  on(event: 'flush' | 'drain', listener: () => void): void;
}

/**
 * Sends what a connection is given in one turn of the event loop in a single TCP write. A message to a
 * group queues a frame on each member's connection, and under load a connection is handed its
 * acknowledgement and several deliveries (its node's own, and those read from the other nodes) in the
 * same turn; the transport would write the first at once and the rest once that write is done, each frame
 * with its own system call, which costs more than the frame itself. So a connection's flush waits for the
 * end of the turn, and the frames of one flush go out corked together.
 */
export function coalesceWrites(io: Server): void {
  // The connections that were given something this turn, flushed together once it ends.
  let waiting: Array<() => void> = [];
  const flushWaiting = () => {
    const flushes = waiting;
    waiting = [];
    for (const flush of flushes) flush();
  };
  io.engine.on('connection', (connection: EngineConnection) => {
    // The websocket frames go out on the upgraded request's own TCP socket.
    if (connection.transport.name !== 'websocket') return;
    const tcp = connection.request.socket;
    connection.on('flush', () => tcp.cork());
    connection.on('drain', () => tcp.uncork());
    const flushEngine = connection.flush.bind(connection);
    let flushing = false;
    const flushNow = () => {
      flushing = false;
      flushEngine();
    };
    connection.flush = () => {
      if (flushing) return;
      flushing = true;
      if (waiting.push(flushNow) === 1) setImmediate(flushWaiting);
    };
  });
}
