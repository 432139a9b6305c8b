import axios, {
  AxiosError,
  AxiosHeaders,
  type AxiosAdapter,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { CookieJar } from './cookie_jar';

/** Codes of the transport's own time-outs, beside axios's codes. */
export const TransportCode = {
  /** No answer headers within the connect time-out. */
  connectTimeout: 'ERR_CONNECT_TIMEOUT',
  /** The answer's body stalled for longer than the receive time-out. */
  receiveTimeout: 'ERR_RECEIVE_TIMEOUT',
} as const;

export interface TransportTimeouts {
  /** Milliseconds from sending until the answer's headers have arrived. */
  connectMs: number;
  /** Milliseconds that the body may stay silent between two of its chunks. */
  receiveMs: number;
}

/**
 * Whether cookies are left to the page: a browser or a Capacitor web view keeps them itself (with
 * credentials on); in the Capacitor build CapacitorHttp, once enabled, routes fetch natively and shares
 * the native cookie store (CapacitorCookies). Elsewhere (Node) nobody keeps them, so this transport does.
 */
const pageKeepsCookies = typeof document !== 'undefined';

function bodyOf(config: InternalAxiosRequestConfig): BodyInit | undefined {
  const data: unknown = config.data;
  if (data === undefined || data === null) return undefined;
  return data as BodyInit;
}

function headersOf(config: InternalAxiosRequestConfig, url: string, jar: CookieJar | undefined): Headers {
  const headers = new Headers();
  for (const [name, value] of Object.entries(AxiosHeaders.from(config.headers).toJSON())) {
    if (value !== undefined && value !== null) headers.set(name, String(value));
  }
  // A form's type carries its boundary, which only fetch knows.
  if (config.data === undefined || config.data === null || config.data instanceof FormData) {
    headers.delete('content-type');
  }
  const cookie = jar?.headerFor(url);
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

/** What axios expects as the answer's data: bytes when asked for them, else the text it decodes itself. */
function dataOf(body: Uint8Array, config: InternalAxiosRequestConfig): ArrayBuffer | string {
  if (config.responseType === 'arraybuffer') return body.buffer as ArrayBuffer;
  return new TextDecoder().decode(body);
}

/**
 * An axios adapter over `fetch` that tells its two time-outs apart, which axios's single `timeout`
 * cannot: the connect time-out runs until the answer's headers arrive, the receive time-out while the body
 * streams. `timeouts` is read on every request. In Node it keeps the cookies in `jar`.
 */
export function fetchTransport(timeouts: Readonly<TransportTimeouts>, jar = new CookieJar()): AxiosAdapter {
  const cookieJar = pageKeepsCookies ? undefined : jar;
  return async (config) => {
    const url = axios.getUri(config);
    const controller = new AbortController();
    let timedOut: string | undefined;
    const expire = (code: string) => () => {
      timedOut = code;
      controller.abort();
    };
    const cancel = () => controller.abort();
    const outer = config.signal as AbortSignal | undefined;
    if (outer?.aborted) throw new AxiosError('canceled', AxiosError.ERR_CANCELED, config);
    outer?.addEventListener?.('abort', cancel);
    const fail = (error: unknown, response?: AxiosResponse): never => {
      if (timedOut === TransportCode.connectTimeout) {
        throw new AxiosError(`connect timeout of ${timeouts.connectMs}ms exceeded`, timedOut, config);
      }
      if (timedOut === TransportCode.receiveTimeout) {
        throw new AxiosError(
          `receive timeout of ${timeouts.receiveMs}ms exceeded`,
          timedOut,
          config,
          undefined,
          response,
        );
      }
      if (outer?.aborted) throw new AxiosError('canceled', AxiosError.ERR_CANCELED, config);
      const cause = (error as { cause?: { message?: unknown } }).cause;
      const detail = typeof cause?.message === 'string' ? cause.message : String((error as Error).message ?? error);
      throw new AxiosError(detail, AxiosError.ERR_NETWORK, config);
    };

    const connectTimer = setTimeout(expire(TransportCode.connectTimeout), timeouts.connectMs);
    let answer: Response;
    try {
      answer = await fetch(url, {
        method: (config.method ?? 'get').toUpperCase(),
        headers: headersOf(config, url, cookieJar),
        body: bodyOf(config),
        signal: controller.signal,
        credentials: config.withCredentials ? 'include' : 'same-origin',
      });
    } catch (error) {
      outer?.removeEventListener?.('abort', cancel);
      return fail(error);
    } finally {
      clearTimeout(connectTimer);
    }
    cookieJar?.store(url, answer.headers.getSetCookie?.() ?? []);

    const headers = AxiosHeaders.from(Object.fromEntries(answer.headers.entries()));
    const response: AxiosResponse = {
      data: undefined,
      status: answer.status,
      statusText: answer.statusText,
      headers,
      config,
      request: undefined,
    };
    try {
      const length = Number(answer.headers.get('content-length'));
      const total = Number.isFinite(length) && length > 0 ? length : undefined;
      const onChunk = (loaded: number) =>
        config.onDownloadProgress?.({ loaded, total, bytes: loaded, lengthComputable: total !== undefined });
      const body = await readBody(answer, timeouts.receiveMs, expire(TransportCode.receiveTimeout), onChunk);
      response.data = dataOf(body, config);
    } catch (error) {
      return fail(error, response);
    } finally {
      outer?.removeEventListener?.('abort', cancel);
    }
    const valid = config.validateStatus ? config.validateStatus(answer.status) : true;
    if (!valid) {
      const code = answer.status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST;
      throw new AxiosError(`Request failed with status code ${answer.status}`, code, config, undefined, response);
    }
    return response;
  };
}
