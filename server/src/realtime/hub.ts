import type { Server } from 'socket.io';
import { SocketEvent } from '@tl/protocol/events';
import type { MessageJson } from '@tl/protocol/records/chat';
import type { Delivery } from '../domain/messaging.ts';
import type { SessionNotifier } from '../domain/sessions.ts';

// Rooms name users and tokens rather than sockets, so a delivery reaches every device of a user and
// works unchanged when an adapter carries rooms between server processes.
export const userRoom = (userId: number) => `user:${userId}`;
export const tokenRoom = (tokenId: number) => `token:${tokenId}`;

export class RealtimeHub implements Delivery, SessionNotifier {
  constructor(private readonly io: Server) {}

  deliver(userIds: readonly number[], message: MessageJson, exceptSocket?: string): void {
    if (userIds.length === 0) return;
    let target = this.io.to(userIds.map(userRoom));
    if (exceptSocket) target = target.except(exceptSocket);
    target.emit(SocketEvent.chatMessage, message);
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
