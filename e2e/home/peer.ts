/*
 * Plays a second user without a browser, so that tests can have messages arrive from outside the
 * page. connect logs in over HTTP, builds the socket handshake from the returned id, name and
 * token, and hands out a Peer only once the socket is connected; sendText and send then work
 * through that socket until close.
 */
import { io, type Socket } from 'socket.io-client';
import { buildHandshake } from '@tl/protocol/handshake';
import { getChatKey } from '@tl/protocol/chat_key';
import { SocketEvent } from '@tl/protocol/events';

/** Another user on another device: signed in over HTTP, connected with the company server's socket. */
export class Peer {
  /**
   * Shared by all peers of the process, so their ids never collide. A start of 1,700,000,000,000
   * ms gives 1.7e15, still below the 9.0e15 up to which a number counts exactly.
   */
  private static nextMessageId = Date.now() * 1000;

  private constructor(
    readonly id: number,
    private readonly socket: Socket,
  ) {}

  static async connect(serverUrl: string, account: string, password = '123456'): Promise<Peer> {
    const response = await fetch(`${serverUrl}/api-open/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ name: account, password, platform: 'app' }),
    });
    const { data } = (await response.json()) as { data: { id: number; name: string; token: string } };
    const auth = buildHandshake({ id: data.id, user: data.name, token: data.token }, 'lanyx');
    // forceNew gives each peer its own connection although the URL is the same, and without
    // reconnection a closed peer stays closed.
    const socket = io(serverUrl, { transports: ['websocket'], auth, forceNew: true, reconnection: false });
    await new Promise<void>((resolve, reject) => {
      socket.once('connect', () => resolve());
      socket.once('connect_error', reject);
    });
    return new Peer(data.id, socket);
  }

  /** A text message to one user, acknowledged by the server. */
  sendText(toUserId: number, content: string): Promise<void> {
    return this.send(toUserId, 'text', content);
  }

  /** A message of any type to one user, acknowledged by the server. */
  async send(toUserId: number, type: string, content: string): Promise<void> {
    const reply = (await this.socket.emitWithAck(SocketEvent.chatMessage, {
      id: Peer.nextMessageId++,
      cid: getChatKey(0, this.id, toUserId),
      from_id: this.id,
      to_id: toUserId,
      to_type: 0,
      type,
      at: [],
      content,
      status: 1,
      create_time: '',
      extend: '',
    })) as { status: number; message: string };
    // An acknowledgement alone is not success: any status but 200 fails the calling test here.
    if (reply.status !== 200) throw new Error(reply.message);
  }

  close(): void {
    this.socket.disconnect();
  }
}
