import type { Static, TSchema } from '@sinclair/typebox';
import { TypeCompiler, type TypeCheck } from '@sinclair/typebox/compiler';
import type { Logger } from 'pino';
import type { Socket } from 'socket.io';
import { ackOk, ackRefused, type AckReply } from '@tl/protocol/events';
import { INTERNAL_ERROR_MESSAGE, UserFacingError } from '../domain/errors.ts';
import { isWellFormedValue } from '../domain/well_formed.ts';
import type { Session } from '../domain/sessions.ts';
import type { Services } from '../services.ts';
import { SENDING_TOO_FAST, type SocketSendLimit } from './send_limits.ts';

export interface SocketContext {
  socket: Socket;
  session: Session;
  services: Services;
  log: Logger;
  sendLimit: SocketSendLimit;
}

type Ack = (reply: AckReply) => void;

export const INVALID_PAYLOAD = '请求数据格式错误';
export const SESSION_EXPIRED = '登录已过期，请重新登录';

/** Each event's schema is compiled once for the process, not again for every connection. */
const compiledChecks = new WeakMap<TSchema, TypeCheck<TSchema>>();

function compiledCheck<S extends TSchema>(schema: S): TypeCheck<S> {
  let check = compiledChecks.get(schema);
  if (!check) {
    check = TypeCompiler.Compile(schema);
    compiledChecks.set(schema, check);
  }
  return check as TypeCheck<S>;
}

/**
 * Registers one event: the payload is validated against `schema` before `run` sees it; `run` answers
 * the acknowledgement's data or throws a refusal. A client may emit with or without a payload and with
 * or without an acknowledgement, so both are found by position and kind.
 */
export function handle<S extends TSchema>(
  context: SocketContext,
  event: string,
  schema: S,
  run: (payload: Static<S>) => Promise<unknown>,
  options: { limited?: boolean } = {},
): void {
  const limited = options.limited ?? true;
  const check = compiledCheck(schema);
  const { socket, session, log, sendLimit } = context;
  socket.on(event, async (...args: unknown[]) => {
    const ack: Ack = typeof args.at(-1) === 'function' ? (args.pop() as Ack) : () => {};
    const payload = args[0] ?? undefined;
    if (context.services.clock.now() >= session.expiresAt) {
      ack(ackRefused(SESSION_EXPIRED));
      return;
    }
    if (limited && !sendLimit.allow()) {
      ack(ackRefused(SENDING_TOO_FAST));
      return;
    }
    if (!check.Check(payload) || !isWellFormedValue(payload)) {
      ack(ackRefused(INVALID_PAYLOAD));
      return;
    }
    try {
      ack(ackOk(await run(payload)));
    } catch (error) {
      if (error instanceof UserFacingError) {
        ack(ackRefused(error.message));
        return;
      }
      log.error({ err: error, event, user: session.userId }, 'socket event failed');
      ack({ status: 500, message: INTERNAL_ERROR_MESSAGE, data: null });
    }
  });
}
