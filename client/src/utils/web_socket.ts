import { ref, type Ref } from 'vue';
import { io, type Socket } from 'socket.io-client';
import { buildHandshake, type HandshakeIdentity } from '@tl/protocol/handshake';
import { AckStatus, SocketEvent } from '@tl/protocol/events';
import { toast } from '@/utils/toast';
import { ErrorEntity, TransportError } from '@/utils/transport_error';

// Socket.IO hands listeners whatever the peer sent; each subscriber reads its own payload.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type SocketHandler = (...args: any[]) => void;

const UNAUTHORISED = 401;

/** Text of a send that could not reach the server, or whose connection dropped before the answer. */
export const DISCONNECTED = 'disconnected';

export interface SocketSettings {
  /** The current company's socket address, read at every connection. */
  address(): string;
  /** Who signs the handshake; nothing while no one is signed in. */
  identity(): HandshakeIdentity | undefined;
  /** Whether the run began with a restored sign-in, the only kind of run the heartbeat keeps connected. */
  keepsAlive(): boolean;
  /** The handshake's salt, shared with the company server. */
  signSalt: string;
  /** Called on every successful connection. */
  onConnect?(): void;
  /** The server refused the handshake's token (it expired, was revoked, or its account was disabled). */
  onTokenRefused?(): void;
  /** Milliseconds between two heartbeat checks. */
  heartbeatMs?: number;
  /** The clock of the handshake's timestamp. */
  now?(): number;
  /** First wait before Socket.IO tries to reconnect a dropped connection, in milliseconds (its default 1000). */
  reconnectionDelayMs?: number;
}

/** A send that the server refused or could not do, or that never reached it. */
function sendFailure(kind: 'offline' | 'refused' | 'server', code: number, message: string): TransportError {
  return new TransportError(kind, new ErrorEntity(code, message));
}

/**
 * The one Socket.IO connection to the current company's server.
 *
 * Lifecycle of a connection: no connection → connecting (`connect`) → connected (connect) →
 * reconnecting (a drop the client did not ask for; Socket.IO retries on its own) → connected again;
 * "remove" from the server or `dispose` end it for good. In a run that began with a restored profile the
 * heartbeat replaces a connection that is not connected by a new one every `heartbeatMs`.
 *
 * Because the connection object changes over a run, nobody outside holds it: subscribers use `on`, whose
 * handlers are attached to every connection this client opens from then on.
 */
export class WebSocket {
  /** The current connection; replaced by every `connect`. */
  socket: Socket | undefined;
  /** Whether the current connection is connected; views and controllers follow it. */
  readonly connected: Ref<boolean> = ref(false);

  private timer: ReturnType<typeof setInterval> | undefined;
  private readonly subscribers = new Map<string, Set<SocketHandler>>();
  private readonly heartbeatMs: number;

  constructor(private readonly settings: SocketSettings) {
    this.heartbeatMs = settings.heartbeatMs ?? 5000;
  }

  /** Opens a new connection with a freshly signed handshake; fails at once without a signed-in token. */
  connect(): Socket {
    const identity = this.settings.identity();
    if (!identity) throw new Error('未登录，无法连接');
    const href = this.settings.address();
    console.debug(`[socket] connect ${href}`);

    // An earlier connection (a sign-in after the token expired, say) would otherwise go on delivering
    // every message a second time.
    this.retire();
    const socket = io(href, {
      transports: ['websocket'],
      autoConnect: false,
      // Signed again for every attempt, automatic reconnections included: the server accepts each sign once.
      auth: (send) => send(buildHandshake(identity, this.settings.signSalt, this.settings.now?.())),
      extraHeaders: { foo: 'bar' },
      ...(this.settings.reconnectionDelayMs === undefined
        ? {}
        : { reconnectionDelay: this.settings.reconnectionDelayMs }),
      // Each connection owns its manager, so retiring one never touches the next.
      forceNew: true,
    });
    this.socket = socket;
    this.connected.value = false;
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
      this.socket?.on(event, handler);
    }
    return () => {
      handlers.delete(handler);
      this.socket?.off(event, handler);
    };
  }

  /** Starts the periodic check; exactly one runs at a time. */
  heartbeat(): void {
    this.stopHeartbeat();
    this.timer = setInterval(() => this.validConnect(), this.heartbeatMs);
  }

  /** One heartbeat check: in a restored run, a connection that is not connected is replaced. */
  validConnect(): void {
    if (!this.settings.keepsAlive() || !this.socket || this.socket.connected) return;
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
    const socket = this.socket;
    if (!socket?.connected) throw sendFailure('offline', -1, DISCONNECTED);
    console.debug(`[socket] send ${event}`);
    let reply: unknown;
    try {
      // emitWithAck, unlike a plain callback, is told when the connection drops, so a send can never hang.
      reply = await (data === undefined ? socket.emitWithAck(event) : socket.emitWithAck(event, data));
    } catch {
      throw sendFailure('offline', -1, DISCONNECTED);
    }
    if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) return reply as T;
    const answer = reply as { status?: unknown; message?: unknown; data?: unknown };
    // 400 is the refusal; a server that failed (5xx) has not done what was asked either.
    if (typeof answer.status === 'number' && answer.status >= AckStatus.refused) {
      const message = typeof answer.message === 'string' && answer.message ? answer.message : '请求被拒绝';
      throw sendFailure(answer.status >= 500 ? 'server' : 'refused', answer.status, message);
    }
    return answer.data as T;
  }

  /** Closes the connection and stops the heartbeat (sign-out). */
  dispose(): void {
    this.socket?.disconnect();
    this.connected.value = false;
    this.stopHeartbeat();
  }

  private stopHeartbeat(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  private retire(): void {
    const old = this.socket;
    if (!old) return;
    old.removeAllListeners();
    old.io.removeAllListeners();
    old.disconnect();
  }

  private attachOwnHandlers(socket: Socket): void {
    const follow = () => {
      if (this.socket === socket) this.connected.value = socket.connected;
    };
    socket.on('connect', () => {
      console.debug('[socket] connected');
      follow();
      toast.info('socket链接成功');
      this.settings.onConnect?.();
    });
    socket.io.on('reconnect', (attempt) => {
      console.debug(`[socket] reconnected after ${attempt} attempts`);
      toast.info('socket =》 重新链接');
    });
    socket.on('connect_error', (error) => {
      console.debug('[socket] connect error:', error.message);
      follow();
      const status = (error as { data?: { status?: unknown } }).data?.status;
      if (status === UNAUTHORISED) {
        // No later attempt can succeed with this token: the session is over, as a refused request says.
        this.dispose();
        this.settings.onTokenRefused?.();
        return;
      }
      toast.info('socket链接失败');
    });
    socket.on('disconnect', (reason) => {
      console.debug('[socket] disconnected:', reason);
      follow();
      // A connection this client closed itself (sign-out, "remove") needs no word: the toast would hide
      // the text the server ended it with.
      if (reason !== 'io client disconnect') toast.info('socket链接断开');
    });
    socket.on(SocketEvent.remove, (text: unknown) => {
      const message = typeof text === 'string' ? text : String(text);
      console.debug('[socket] removed by the server:', message);
      toast.loading(message);
      // The server has taken this connection away: it must not come back by itself.
      socket.disconnect();
      follow();
    });
  }
}
