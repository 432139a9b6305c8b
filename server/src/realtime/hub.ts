import type { Server } from 'socket.io';
import { SocketEvent } from '@tl/protocol/events';
import type { SyncMeta } from '@tl/protocol/sync';
import type { Numbered } from '../db/events_repo.ts';
import type { Delivery } from '../domain/messaging.ts';
import type { SessionNotifier } from '../domain/sessions.ts';
import { SerialisedData, spliceSerialisedData } from './serialised_once.ts';

// Rooms name users and tokens rather than sockets, so a delivery reaches every device of a user and
// works unchanged when an adapter carries rooms between server processes.
export const userRoom = (userId: number) => `user:${userId}`;
export const tokenRoom = (tokenId: number) => `token:${tokenId}`;

/** One delivery as the nodes of a cluster pass it on: the event and, per recipient, their own number. */
interface DeliveryPacket {
  recipients: [userId: number, seq: number][];
  event: string;
  data: unknown;
  exceptSocket?: string;
}

/** The server-side event by which a node hands its deliveries to the other nodes. */
const DELIVERY = 'delivery';

export class RealtimeHub implements Delivery, SessionNotifier {
  /**
   * With `otherNodes`, the adapter carries packets to other server processes. A delivery then crosses to
   * them as one packet, whatever its number of recipients, and each node hands it to its own sockets: a
   * room broadcast per recipient would cross as one packet per recipient, and every node reads every one.
   */
  constructor(
    private readonly io: Server,
    private readonly otherNodes = false,
  ) {
    spliceSerialisedData(io);
    if (otherNodes) io.on(DELIVERY, (packet: DeliveryPacket) => this.deliverHere(packet));
  }

  /** Each user's devices get the event with that user's own number, so they can tell a gap. */
  deliver(numbered: Numbered, event: string, data: unknown, exceptSocket?: string): void {
    const packet: DeliveryPacket = { recipients: [...numbered], event, data, exceptSocket };
    this.deliverHere(packet);
    if (this.otherNodes) this.io.serverSideEmit(DELIVERY, packet);
  }

  private deliverHere({ recipients, event, data, exceptSocket }: DeliveryPacket): void {
    const serialised = new SerialisedData(data);
    for (const [userId, seq] of recipients) {
      let target = this.io.local.to(userRoom(userId));
      if (exceptSocket) target = target.except(exceptSocket);
      const meta: SyncMeta = { seq };
      target.emit(event, serialised, meta);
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
