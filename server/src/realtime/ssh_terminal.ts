/*
 * Relays SSH shells to pages over a socket.io namespace. The handshake stores the session on the
 * socket, and the connection handler then lets that socket open a shell on a listed host. Shell
 * output flows back through the callbacks given to `Terminal.open`, while input and resize events
 * go straight to the socket's current terminal. Whatever ends a shell passes through
 * `Terminal.end`, whose callback clears the socket's terminal, removes it from the shared `open`
 * set and tells the page.
 */
import { StringDecoder } from 'node:string_decoder';
import { Type } from '@sinclair/typebox';
import { TypeCompiler } from '@sinclair/typebox/compiler';
import type { Logger } from 'pino';
import type { Server, Socket } from 'socket.io';
import { Client, type ClientChannel } from 'ssh2';
import { TERMINAL_NAMESPACE, TerminalEvent } from '@tl/protocol/terminal_events';
import { UserFacingError, badRequest, forbidden } from '../domain/errors.ts';
import type { Session } from '../domain/sessions.ts';
import type { Services } from '../services.ts';
import { checkTerminalHandshake } from './handshake.ts';
import { handle } from './handler.ts';
import { SendLimits } from './send_limits.ts';

const Size = { cols: Type.Integer({ minimum: 1, maximum: 1000 }), rows: Type.Integer({ minimum: 1, maximum: 1000 }) };
const OpenPayload = Type.Object({
  host: Type.String({ maxLength: 300 }),
  username: Type.String({ minLength: 1, maxLength: 100 }),
  password: Type.String({ maxLength: 1000 }),
  ...Size,
});
/**
 * Resize events do not pass through `handle`, so their payload needs a compiled check of its own.
 */
const SizeCheck = TypeCompiler.Compile(Type.Object(Size));
/**
 * Counted in UTF-16 units of the string, not bytes; longer input is dropped whole rather than cut.
 */
const MAX_INPUT = 64 * 1024;
const CONNECT_TIMEOUT_MS = 10_000;

export const TerminalText = {
  notAllowed: '该主机不在允许列表中',
  alreadyOpen: '终端已连接',
  authFailed: '认证失败，请检查用户名和密码',
  unreachable: '无法连接到主机',
  idle: '长时间没有操作，连接已断开',
  ended: '连接已关闭',
} as const;

interface TerminalEvents {
  output(text: string): void;
  end(reason: string): void;
}

/**
 * One shell on an SSH host for one page: opened → (input, output, resize)* → ended by the host, the page
 * leaving, the idle timer or the server stopping. The typed credentials go to the SSH client only; they are
 * neither kept nor logged.
 */
class Terminal {
  private idleTimer: NodeJS.Timeout | undefined;
  /**
   * Goes from false to true once and never back; `write`, `resize`, `output` and `end` do nothing
   * after that.
   */
  private ended = false;

  private constructor(
    private readonly client: Client,
    private readonly shell: ClientChannel,
    private readonly idleMs: number,
    private readonly events: TerminalEvents,
  ) {
    // A multi-byte character can be split between chunks. The decoder holds the incomplete bytes
    // until the rest arrives: two bytes of a three-byte character give an empty string, and the
    // third gives the character. Each stream has its own decoder so that their partial bytes never
    // mix.
    const stdout = new StringDecoder('utf8');
    const stderr = new StringDecoder('utf8');
    shell.on('data', (chunk: Buffer) => this.output(stdout.write(chunk)));
    shell.stderr.on('data', (chunk: Buffer) => this.output(stderr.write(chunk)));
    // Either close may come first, or follow from `end` itself; the `ended` flag lets only the
    // first call through, so its reason is the one reported.
    shell.on('close', () => this.end(TerminalText.ended));
    client.on('close', () => this.end(TerminalText.ended));
    this.touch();
  }

  static open(
    host: string,
    credentials: { username: string; password: string },
    size: { cols: number; rows: number },
    idleMs: number,
    events: TerminalEvents,
  ): Promise<Terminal> {
    const [hostname, port] = splitHost(host);
    return new Promise((resolve, reject) => {
      const client = new Client();
      // The first outcome wins. The error listener stays on after success, so a later connection
      // error is absorbed here and the shell's end is reported through the close events instead.
      let settled = false;
      const fail = (message: string) => {
        if (settled) return;
        settled = true;
        client.end();
        reject(new UserFacingError(400, message));
      };
      client.on('error', (error: Error & { level?: string }) =>
        fail(error.level === 'client-authentication' ? TerminalText.authFailed : TerminalText.unreachable),
      );
      client.on('ready', () => {
        client.shell({ term: 'xterm-256color', cols: size.cols, rows: size.rows }, (error, shell) => {
          if (error) return fail(TerminalText.unreachable);
          settled = true;
          resolve(new Terminal(client, shell, idleMs, events));
        });
      });
      client.connect({
        host: hostname,
        port,
        username: credentials.username,
        password: credentials.password,
        readyTimeout: CONNECT_TIMEOUT_MS,
        tryKeyboard: false,
      });
    });
  }

  write(text: string): void {
    if (this.ended) return;
    this.touch();
    this.shell.write(text);
  }

  resize(cols: number, rows: number): void {
    // ssh2 takes rows before columns, the reverse of this method's order; the two zeros are the
    // pixel size. Resizing does not restart the idle timer.
    if (!this.ended) this.shell.setWindow(rows, cols, 0, 0);
  }

  end(reason: string): void {
    if (this.ended) return;
    // Set before the shell and client are closed, because their close events call `end` again.
    this.ended = true;
    clearTimeout(this.idleTimer);
    this.shell.end();
    this.client.end();
    this.events.end(reason);
  }

  private output(text: string): void {
    // The decoder returns an empty string while it waits for the rest of a character.
    if (text && !this.ended) this.events.output(text);
  }

  /** Only what the user types counts as activity: a program that keeps printing does not keep a session alive. */
  private touch(): void {
    clearTimeout(this.idleTimer);
    this.idleTimer = setTimeout(() => this.end(TerminalText.idle), this.idleMs);
    this.idleTimer.unref();
  }
}

/**
 * Splits at the last colon, so colons inside a bracketed IPv6 host stay in the name, and the
 * brackets are then stripped. `box:2222` gives `box` and 2222.
 */
function splitHost(host: string): [string, number] {
  const at = host.lastIndexOf(':');
  return [host.slice(0, at).replace(/^\[|\]$/g, ''), Number(host.slice(at + 1))];
}

/**
 * The terminal namespace: a page signs in with its token, picks one host of the SSH_HOSTS allow-list and
 * types its credentials; the company server opens the shell and relays it. Nothing here runs a command on
 * the company server itself.
 */
export function acceptTerminals(io: Server, services: Services, log: Logger): { close(): void } {
  const namespace = io.of(TERMINAL_NAMESPACE);
  // Terminals of every socket in the namespace, kept so that `close` can end them when the server
  // stops.
  const open = new Set<Terminal>();
  // Keystrokes are relayed as they come; the acknowledged requests share the chat's per-second limits.
  const sendLimits = new SendLimits(
    services.clock,
    services.config.socketEventsPerSecond,
    services.config.userEventsPerSecond,
  );

  namespace.use((socket, next) => {
    checkTerminalHandshake(socket.handshake, services).then(
      (session) => {
        // Must be set before `next()`: the connection handler and the session sweep both read it.
        socket.data.session = session;
        next();
      },
      (error: unknown) => {
        // Only a user-facing error's own text reaches the page; anything else is logged and
        // replaced by a general message.
        const message = error instanceof UserFacingError ? error.message : '服务器内部错误';
        if (!(error instanceof UserFacingError)) log.error({ err: error }, 'terminal handshake failed');
        next(new Error(message));
      },
    );
  });

  namespace.on('connection', (socket: Socket) => {
    const session = socket.data.session as Session;
    const sendLimit = sendLimits.attach(session.userId);
    const context = { socket, session, services, log, sendLimit };
    let terminal: Terminal | undefined;

    handle(context, TerminalEvent.hosts, Type.Any(), async () => services.config.sshHosts);

    handle(context, TerminalEvent.open, OpenPayload, async (request) => {
      // The host must match a configured entry exactly, port included, as the comparison is on the
      // whole string.
      if (!services.config.sshHosts.includes(request.host)) {
        log.info({ user: session.userId, host: request.host }, 'terminal host refused');
        throw forbidden(TerminalText.notAllowed);
      }
      if (terminal) throw badRequest(TerminalText.alreadyOpen);
      const opened: Terminal = await Terminal.open(
        request.host,
        { username: request.username, password: request.password },
        request,
        services.config.sshIdleSeconds * 1000,
        {
          output: (text) => socket.emit(TerminalEvent.output, text),
          end: (reason) => {
            open.delete(opened);
            // Cleared only if this is still the socket's current terminal; after that the page can
            // open another on the same socket.
            if (terminal === opened) terminal = undefined;
            socket.emit(TerminalEvent.closed, reason);
            log.info({ user: session.userId, host: request.host, reason }, 'terminal closed');
          },
        },
      );
      // The page may have left while the connection was being made. Its disconnect handler then
      // ran with no terminal to end, so the new shell has to be closed here.
      if (!socket.connected) {
        opened.end(TerminalText.ended);
        return null;
      }
      terminal = opened;
      open.add(opened);
      log.info({ user: session.userId, host: request.host }, 'terminal opened');
      return null;
    });

    socket.on(TerminalEvent.input, (text: unknown) => {
      // Input of the wrong type, too long, or sent while no terminal is open is dropped without a
      // reply.
      if (typeof text === 'string' && text.length <= MAX_INPUT) terminal?.write(text);
    });
    socket.on(TerminalEvent.resize, (size: unknown) => {
      if (SizeCheck.Check(size)) terminal?.resize(size.cols, size.rows);
    });
    socket.on('disconnect', () => {
      sendLimit.release();
      terminal?.end(TerminalText.ended);
    });
  });

  return {
    close() {
      // Iterates over a copy because each `end` deletes its terminal from `open` through the
      // callback.
      for (const terminal of [...open]) terminal.end(TerminalText.ended);
    },
  };
}
