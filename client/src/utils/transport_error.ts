/** The code and user-facing message of a failed request. */
export class ErrorEntity {
  constructor(
    readonly code: number,
    readonly message?: string,
  ) {}

  toString(): string {
    return this.message === undefined ? 'Exception' : `Exception: code ${this.code}, ${this.message}`;
  }
}

/**
 * What went wrong on the way to the company server, whichever way the request went (HTTP or socket):
 * - `offline`: the server could not be reached (no network, connection refused, the socket not connected
 *   or dropped before the answer);
 * - `timeout`: no answer, or a stalled one, within the time limit;
 * - `cancelled`: the caller gave up;
 * - `refused`: the server answered and declined (a 4xx other than 401, a socket refusal);
 * - `unauthorised`: the server no longer accepts the token (401);
 * - `server`: the server failed (5xx, or an answer with an unexpected status);
 * - `unreadable`: an answer came whose body cannot be read.
 */
export type TransportErrorKind =
  'offline' | 'timeout' | 'cancelled' | 'refused' | 'unauthorised' | 'server' | 'unreadable';

/**
 * The one failure of the client's transports. Callers switch on `kind`; `entity` is the code and text that
 * the user is shown; the transport's own error stays available as `cause` for debug lines.
 */
export class TransportError extends Error {
  override name = 'TransportError';

  constructor(
    readonly kind: TransportErrorKind,
    readonly entity: ErrorEntity,
    options?: { cause?: unknown },
  ) {
    super(entity.message ?? `请求失败（${entity.code}）`, options);
  }

  get code(): number {
    return this.entity.code;
  }
}

/** Whether a failure came from the way to the server, rather than from the caller's own code. */
export function isTransportError(error: unknown): error is TransportError {
  return error instanceof TransportError;
}
