import { io, type Socket } from 'socket.io-client';
import { buildHandshake } from '@tl/protocol/handshake';
import { AckStatus, SocketEvent } from '@tl/protocol/events';
import { signSalt } from '@/config';
import { Global } from '@/global';
import { CompanyStore } from '@/store/company';
import { loginStatus } from '@/store/login-status';
import { toast } from '@/utils/toast';

// Socket.IO hands listeners whatever the peer sent; each subscriber reads its own payload.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type SocketHandler = (...args: any[]) => void;

/** The failure of an acknowledged send: "disconnected", or the server's reason for refusing it. */
export class SocketSendError extends Error {
  override name = 'SocketSendError';
}

/** Text of a send that could not reach the server, or whose connection dropped before the answer. */
export const DISCONNECTED = 'disconnected';

const HEARTBEAT_MS = 5000;

/**
 * The one Socket.IO connection to the current company's server.
 *
 * Lifecycle of a connection: no connection → connecting (`connect`) → connected (connect) →
 * reconnecting (a drop the client did not ask for; Socket.IO retries on its own) → connected again;
 * "remove" from the server or `dispose` end it for good. In a run that began with a restored profile the
 * heartbeat replaces a connection that is not connected by a new one every 5 seconds.
 *
 * Because the connection object changes over a run, nobody outside holds it: subscribers use `on`, whose
 * handlers are attached to every connection this client opens from then on.
 */
export class WebSocket {
  private static one: WebSocket | undefined;

  /** The current connection; replaced by every `connect`. */
  static socket: Socket | undefined;

  private timer: ReturnType<typeof setInterval> | undefined;
  private readonly subscribers = new Map<string, Set<SocketHandler>>();

  constructor() {
    if (WebSocket.one) return WebSocket.one;
    WebSocket.one = this;
  }

  static get instance(): WebSocket {
    return new WebSocket();
  }

  /** Opens a new connection with a freshly signed handshake; fails at once without a signed-in token. */
  static connect(): Socket {
    return WebSocket.instance.connect();
  }

  static sendMessage<T = unknown>(event: string, data?: unknown): Promise<T> {
    return WebSocket.instance.sendMessage<T>(event, data);
  }

  static on(event: string, handler: SocketHandler): () => void {
    return WebSocket.instance.on(event, handler);
  }

  static dispose(): void {
    WebSocket.instance.dispose();
  }

  connect(): Socket {
    const profile = Global.profile;
    if (!profile?.token || profile.id === undefined) throw new Error('未登录，无法连接');
    const auth = buildHandshake({ id: profile.id, user: profile.name ?? '', token: profile.token }, signSalt);
    const href = CompanyStore.to.socketHref.value;
    console.debug(`[socket] connect ${href}`);

    // An earlier connection (a sign-in after the token expired, say) would otherwise go on delivering
    // every message a second time.
    this.retire();
    const socket = io(href, {
      transports: ['websocket'],
      autoConnect: false,
      auth,
      extraHeaders: { foo: 'bar' },
      // Each connection owns its manager, so retiring one never touches the next.
      forceNew: true,
    });
    WebSocket.socket = socket;
    this.attachOwnHandlers(socket);
    for (const [event, handlers] of this.subscribers) for (const handler of handlers) socket.on(event, handler);
    socket.connect();
    this.heartbeat();
    return socket;
  }

  /**
   * Subscribes to an incoming event on the current connection and on every later one.
   * Returns the unsubscribe.
   */
  on(event: string, handler: SocketHandler): () => void {
    let handlers = this.subscribers.get(event);
    if (!handlers) this.subscribers.set(event, (handlers = new Set()));
    if (!handlers.has(handler)) {
      handlers.add(handler);
      WebSocket.socket?.on(event, handler);
    }
    return () => {
      handlers.delete(handler);
      WebSocket.socket?.off(event, handler);
    };
  }

  /** Starts the periodic check; exactly one runs at a time. */
  heartbeat(): void {
    this.stopHeartbeat();
    this.timer = setInterval(() => this.validConnect(), HEARTBEAT_MS);
  }

  /** One heartbeat check: in a restored run, a connection that is not connected is replaced. */
  validConnect(): void {
    if (!Global.isOfflineLogin || !WebSocket.socket || WebSocket.socket.connected) return;
    try {
      this.connect();
    } catch (error) {
      // Nobody is signed in any more: there is nothing to keep alive.
      console.debug('[socket] heartbeat stops:', (error as Error).message);
      this.dispose();
    }
  }

  /**
   * Acknowledged emit. Completes with the reply's "data" (or the reply itself when it is not an object);
   * fails with the server's message when it refuses (status 400) or failed, and with "disconnected" when
   * there is no connection or it drops before the answer. Nothing is queued or retried.
   */
  async sendMessage<T = unknown>(event: string, data?: unknown): Promise<T> {
    const socket = WebSocket.socket;
    if (!socket?.connected) throw new SocketSendError(DISCONNECTED);
    console.debug(`[socket] send ${event}`, data);
    let reply: unknown;
    try {
      // emitWithAck, unlike a plain callback, is told when the connection drops, so a send can never hang.
      reply = await (data === undefined ? socket.emitWithAck(event) : socket.emitWithAck(event, data));
    } catch {
      throw new SocketSendError(DISCONNECTED);
    }
    if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) return reply as T;
    const answer = reply as { status?: unknown; message?: unknown; data?: unknown };
    // 400 is the refusal; a server that failed (5xx) has not done what was asked either.
    if (typeof answer.status === 'number' && answer.status >= AckStatus.refused) {
      throw new SocketSendError(typeof answer.message === 'string' && answer.message ? answer.message : '请求被拒绝');
    }
    return answer.data as T;
  }

  /** Closes the connection and stops the heartbeat (sign-out). */
  dispose(): void {
    WebSocket.socket?.disconnect();
    this.stopHeartbeat();
  }

  private stopHeartbeat(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  private retire(): void {
    const old = WebSocket.socket;
    if (!old) return;
    old.removeAllListeners();
    old.io.removeAllListeners();
    old.disconnect();
  }

  private attachOwnHandlers(socket: Socket): void {
    socket.on('connect', () => {
      console.debug('[socket] connected');
      toast.info('socket链接成功');
      loginStatus.update();
    });
    socket.io.on('reconnect', (attempt) => {
      console.debug(`[socket] reconnected after ${attempt} attempts`);
      toast.info('socket =》 重新链接');
    });
    socket.on('connect_error', (error) => {
      console.debug('[socket] connect error:', error.message);
      toast.info('socket链接失败');
    });
    socket.on('disconnect', (reason) => {
      console.debug('[socket] disconnected:', reason);
      toast.info('socket链接断开');
    });
    socket.on(SocketEvent.remove, (text: unknown) => {
      const message = typeof text === 'string' ? text : String(text);
      console.debug('[socket] removed by the server:', message);
      toast.loading(message);
      // The server has taken this connection away: it must not come back by itself.
      socket.disconnect();
    });
    socket.on(SocketEvent.chatMessage, () => console.debug('[socket] chat:message'));
  }
}
