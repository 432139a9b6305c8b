import type { Server } from 'socket.io';
import { SocketEvent } from '@tl/protocol/events';
import type { SyncMeta } from '@tl/protocol/sync';
import type { Numbered } from '../db/events_repo.ts';
import type { Delivery } from '../domain/messaging.ts';
import type { SessionNotifier } from '../domain/sessions.ts';

// Rooms name users and tokens rather than sockets, so a delivery reaches every device of a user and
// works unchanged when an adapter carries rooms between server processes.
export const userRoom = (userId: number) => `user:${userId}`;
export const tokenRoom = (tokenId: number) => `token:${tokenId}`;

export class RealtimeHub implements Delivery, SessionNotifier {
  constructor(private readonly io: Server) {}

  /** Each user's devices get the event with that user's own number, so they can tell a gap. */
  deliver(numbered: Numbered, event: string, data: unknown, exceptSocket?: string): void {
    for (const [userId, seq] of numbered) {
      let target = this.io.to(userRoom(userId));
      if (exceptSocket) target = target.except(exceptSocket);
      const meta: SyncMeta = { seq };
      target.emit(event, data, meta);
    }
  }

  endToken(tokenId: number, text: string): void {
    this.end(tokenRoom(tokenId), text);
  }

  endUser(userId: number, text: string): void {
    this.end(userRoom(userId), text);
  }

  private end(room: string, text: string): void {
    this.io.to(room).emit(SocketEvent.remove, text);
    this.io.in(room).disconnectSockets(true);
  }
}
