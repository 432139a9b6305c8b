import { CookieJar } from './cookie_jar';

/** Codes of the transport's failures without an answer status. */
export const TransportCode = {
  /** No answer headers within the connect time-out. */
  connectTimeout: 'ERR_CONNECT_TIMEOUT',
  /** The answer's body stalled for longer than the receive time-out. */
  receiveTimeout: 'ERR_RECEIVE_TIMEOUT',
  /** The connection failed, or was refused, before any answer. */
  network: 'ERR_NETWORK',
  /** The answer came with a status outside 200 to 299. */
  status: 'ERR_STATUS',
} as const;

export type TransportFailure = (typeof TransportCode)[keyof typeof TransportCode];

export interface TransportTimeouts {
  /** Milliseconds from sending until the answer's headers have arrived. */
  connectMs: number;
  /** Milliseconds that the body may stay silent between two of its chunks. */
  receiveMs: number;
}

/** One request as the transport sends it. */
export interface HttpRequest {
  method: 'GET' | 'POST';
  /** The full address, query included. */
  url: string;
  headers: Record<string, string>;
  /** A JSON text or a multipart form. */
  body?: string | FormData;
  /** "json": the body decoded as JSON where it is JSON, else its text; "bytes": the bytes as they came. */
  responseType: 'json' | 'bytes';
  /** The page's own cookies go with the request (the transport's jar keeps those of each address anyway). */
  withCredentials: boolean;
  onDownloadProgress?(received: number, total: number | undefined): void;
}

/** An answer with a status from 200 to 299. */
export interface HttpResponse<T = unknown> {
  status: number;
  data: T;
}

/** A request that got no answer in time, no answer at all, or an answer outside 200 to 299. */
export class HttpError extends Error {
  constructor(
    message: string,
    readonly code: TransportFailure,
    /** The answer, when one came: its status and its decoded body. */
    readonly response?: HttpResponse,
    options?: ErrorOptions,
  ) {
    super(message, options);
    this.name = 'HttpError';
  }
}

/**
 * Whether cookies are left to the page: a browser or a Capacitor web view keeps them itself (with
 * credentials on); in the Capacitor build CapacitorHttp, once enabled, routes fetch natively and shares
 * the native cookie store (CapacitorCookies). Elsewhere (Node) nobody keeps them, so this transport does.
 */
const pageKeepsCookies = typeof document !== 'undefined';

function headersOf(request: HttpRequest, jar: CookieJar | undefined): Headers {
  const headers = new Headers(request.headers);
  // A form's type carries its boundary, which only fetch knows.
  if (request.body === undefined || request.body instanceof FormData) headers.delete('content-type');
  const cookie = jar?.headerFor(request.url);
  if (cookie) headers.set('cookie', cookie);
  return headers;
}

/** Reads the body, failing when it stays silent for `receiveMs`; reports every chunk to `onChunk`. */
async function readBody(
  response: Response,
  receiveMs: number,
  onStall: () => void,
  onChunk: (received: number) => void,
): Promise<Uint8Array> {
  if (!response.body) return new Uint8Array();
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let received = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const arm = () => {
    clearTimeout(timer);
    timer = setTimeout(onStall, receiveMs);
  };
  try {
    arm();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      arm();
      chunks.push(value);
      received += value.byteLength;
      onChunk(received);
    }
  } finally {
    clearTimeout(timer);
  }
  const body = new Uint8Array(received);
  let offset = 0;
  for (const chunk of chunks) {
    body.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return body;
}

/** The decoded body: bytes when asked for them; else JSON where the text is JSON, the text itself where not. */
function dataOf(body: Uint8Array, responseType: HttpRequest['responseType']): unknown {
  if (responseType === 'bytes') return body.buffer as ArrayBuffer;
  const text = new TextDecoder().decode(body);
  if (text === '') return text;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/**
 * The HTTP transport over `fetch`, with two time-outs told apart: the connect time-out runs until the
 * answer's headers arrive, the receive time-out while the body streams. `timeouts` is read on every request.
 * In Node it keeps the cookies in `jar`. Fails with an `HttpError` only.
 */
export function fetchTransport(
  timeouts: Readonly<TransportTimeouts>,
  jar = new CookieJar(),
): (request: HttpRequest) => Promise<HttpResponse> {
  const cookieJar = pageKeepsCookies ? undefined : jar;
  return async (request) => {
    const controller = new AbortController();
    let timedOut: TransportFailure | undefined;
    const expire = (code: TransportFailure) => () => {
      timedOut = code;
      controller.abort();
    };
    const fail = (error: unknown, response?: HttpResponse): never => {
      if (timedOut === TransportCode.connectTimeout) {
        throw new HttpError(`connect timeout of ${timeouts.connectMs}ms exceeded`, timedOut, undefined, {
          cause: error,
        });
      }
      if (timedOut === TransportCode.receiveTimeout) {
        throw new HttpError(`receive timeout of ${timeouts.receiveMs}ms exceeded`, timedOut, response, {
          cause: error,
        });
      }
      const cause = (error as { cause?: { message?: unknown } }).cause;
      const detail = typeof cause?.message === 'string' ? cause.message : String((error as Error).message ?? error);
      throw new HttpError(detail, TransportCode.network, undefined, { cause: error });
    };

    const connectTimer = setTimeout(expire(TransportCode.connectTimeout), timeouts.connectMs);
    let answer: Response;
    try {
      answer = await fetch(request.url, {
        method: request.method,
        headers: headersOf(request, cookieJar),
        body: request.body,
        signal: controller.signal,
        credentials: request.withCredentials ? 'include' : 'same-origin',
      });
    } catch (error) {
      return fail(error);
    } finally {
      clearTimeout(connectTimer);
    }
    cookieJar?.store(request.url, answer.headers.getSetCookie?.() ?? []);

    const response: HttpResponse = { status: answer.status, data: undefined };
    try {
      const length = Number(answer.headers.get('content-length'));
      const total = Number.isFinite(length) && length > 0 ? length : undefined;
      const onChunk = (received: number) => request.onDownloadProgress?.(received, total);
      const body = await readBody(answer, timeouts.receiveMs, expire(TransportCode.receiveTimeout), onChunk);
      response.data = dataOf(body, request.responseType);
    } catch (error) {
      return fail(error, response);
    }
    if (answer.status < 200 || answer.status > 299) {
      throw new HttpError(`Request failed with status code ${answer.status}`, TransportCode.status, response);
    }
    return response;
  };
}
