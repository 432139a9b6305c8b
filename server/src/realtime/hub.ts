import type { Server } from 'socket.io';
import { SocketEvent } from '@tl/protocol/events';
import type { SyncMeta } from '@tl/protocol/sync';
import type { Numbered } from '../db/events_repo.ts';
import type { Delivery } from '../domain/messaging.ts';
import type { SessionNotifier } from '../domain/sessions.ts';
import { eventPacket, SerialisedData } from './serialised_once.ts';

// Rooms name users and tokens rather than sockets, so a delivery reaches every device of a user and
// works unchanged when an adapter carries rooms between server processes.
export const userRoom = (userId: number) => `user:${userId}`;
export const tokenRoom = (tokenId: number) => `token:${tokenId}`;

/** One delivery as the nodes of a cluster pass it on: the event and, per recipient, their own number. */
export interface DeliveryPacket {
  recipients: [userId: number, seq: number][];
  event: string;
  /** Encoded once for every node and socket it reaches. */
  data: SerialisedData;
  exceptSocket?: string;
}

/** Carries deliveries to the other server processes that hold sockets of their recipients. */
export interface OtherNodes {
  forward(packet: DeliveryPacket): void;
  /** `deliver` is handed every delivery that another node forwarded to this one. */
  receive(deliver: (packet: DeliveryPacket) => void): void;
}

export class RealtimeHub implements Delivery, SessionNotifier {
  /** With `otherNodes`, a delivery also reaches the recipients' sockets held by other server processes. */
  constructor(
    private readonly io: Server,
    private readonly otherNodes?: OtherNodes,
  ) {
    otherNodes?.receive((packet) => this.deliverHere(packet));
  }

  /** Each user's devices get the event with that user's own number, so they can tell a gap. */
  deliver(numbered: Numbered, event: string, data: unknown, exceptSocket?: string): void {
    const packet: DeliveryPacket = { recipients: [...numbered], event, data: new SerialisedData(data), exceptSocket };
    this.deliverHere(packet);
    this.otherNodes?.forward(packet);
  }

  /**
   * Only the recipients with a socket here cost an encoding; the rest are held by other nodes, or by none.
   * Each recipient's packet is written to its sockets' connections as it stands, as a broadcast writes
   * its packet: a broadcast per recipient (an operator, its room and exception sets, the adapter's walk),
   * or an emit per socket (its packet object, flags and encoder), cost more than the packet it sends.
   */
  private deliverHere({ recipients, event, data, exceptSocket }: DeliveryPacket): void {
    const namespace = this.io.of('/');
    const rooms = namespace.adapter.rooms;
    for (const [userId, seq] of recipients) {
      const socketIds = rooms.get(userRoom(userId));
      if (!socketIds) continue;
      const meta: SyncMeta = { seq };
      const packet = eventPacket(event, data, meta);
      for (const socketId of socketIds) {
        if (socketId === exceptSocket) continue;
        namespace.sockets.get(socketId)?.conn.write(packet);
      }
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
