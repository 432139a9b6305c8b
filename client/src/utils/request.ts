import {
  fetchTransport,
  HttpError,
  TransportCode,
  type HttpRequest,
  type HttpResponse,
  type TransportTimeouts,
} from '@/platform/http';
import { toast } from '@/utils/toast';
import { ErrorEntity, TransportError, type TransportErrorKind } from '@/utils/transport_error';

/** Statuses whose own text is shown whatever the body says. */
const FIXED_TEXTS: Readonly<Record<number, string>> = { 404: '无法连接服务器', 502: '无效的请求' };

/** Statuses whose body "message" is shown, with this text when the body has none. */
const DEFAULT_TEXTS: Readonly<Record<number, string>> = {
  400: '请求语法错误',
  401: '没有权限',
  403: '服务器拒绝执行',
  405: '请求方法被禁止',
  500: '服务器内部错误',
  503: '服务器挂了',
  505: '不支持HTTP协议请求',
};

const TIMEOUT_TEXTS: Readonly<Record<string, string>> = {
  [TransportCode.connectTimeout]: '连接超时',
  [TransportCode.receiveTimeout]: '响应超时',
};

/** The body's "message": a text, absent, or unreadable (the body is no object, or its "message" no text). */
function bodyMessage(body: unknown): { message?: string } | 'unreadable' {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return 'unreadable';
  const message: unknown = (body as Record<string, unknown>).message;
  if (message === undefined || message === null) return {};
  return typeof message === 'string' ? { message } : 'unreadable';
}

function kindOfStatus(status: number): TransportErrorKind {
  if (status === 401) return 'unauthorised';
  return status >= 400 && status < 500 ? 'refused' : 'server';
}

/** Classifies whatever a request failed with into the one transport error. */
export function classifyHttpError(error: unknown): TransportError {
  if (error instanceof TransportError) return error;
  const fail = (kind: TransportErrorKind, code: number, message?: string) =>
    new TransportError(kind, new ErrorEntity(code, message), { cause: error });
  if (error instanceof DOMException && error.name === 'AbortError') return fail('cancelled', -1, '请求取消');
  if (!(error instanceof HttpError)) return fail('offline', -1, error instanceof Error ? error.message : String(error));
  const timeoutText = TIMEOUT_TEXTS[error.code];
  if (timeoutText) return fail('timeout', -1, timeoutText);
  const response = error.response;
  // The transport's own text ("Failed to fetch", "connect ECONNREFUSED …") says why, but not in the user's
  // language: it follows the plain statement.
  if (!response) return fail('offline', -1, `无法连接服务器，请检查网络（${error.message}）`);
  const status = response.status;
  if (FIXED_TEXTS[status]) return fail(kindOfStatus(status), status, FIXED_TEXTS[status]);
  const read = bodyMessage(response.data);
  if (read === 'unreadable') return fail('unreadable', -1, '未知错误');
  return fail(kindOfStatus(status), status, read.message ?? DEFAULT_TEXTS[status]);
}

/** The code and message that the user is shown for a failed request. */
export function createErrorEntity(error: unknown): ErrorEntity {
  return classifyHttpError(error).entity;
}

export type QueryParams = Record<string, string | number | boolean | null | undefined>;

export interface RequestSettings {
  /** The current company's HTTP address, read afresh for every request. */
  baseUrl(): string;
  /** The signed-in user's token, or nothing while no one is signed in. */
  token(): string | undefined;
  /** The server refused the token that a request carried. */
  onUnauthorised(): void;
  timeouts?: TransportTimeouts;
}

export type DownloadProgress = (received: number, total: number) => void;

const JSON_HEADERS = { 'Content-Type': 'application/json; charset=utf-8' };

/** The path with its query; parameters without a value are left out. */
function withQuery(path: string, params: QueryParams | undefined): string {
  const query = new URLSearchParams();
  for (const [name, value] of Object.entries(params ?? {})) {
    if (value !== undefined && value !== null) query.append(name, String(value));
  }
  const text = query.toString();
  return text ? `${path}${path.includes('?') ? '&' : '?'}${text}` : path;
}

/** The company's address and a path of it, with exactly one "/" between them. */
function joinUrl(base: string, path: string): string {
  return path ? `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}` : base;
}

/**
 * The one HTTP client of the company server: JSON requests, uploads and downloads. Every request goes to
 * the current company's address with the signed-in user's "token" header (never in the address, where it
 * would end up in logs); every failure rejects with a `TransportError`. JSON requests show exactly one toast
 * for a failure; uploads and downloads leave what to say to their caller. A refused token signs the user
 * out, through `onUnauthorised`.
 */
export class Request {
  /** Read on every request; tests shorten them. */
  readonly timeouts: TransportTimeouts;
  private readonly transport: (request: HttpRequest) => Promise<HttpResponse>;

  constructor(private readonly settings: RequestSettings) {
    this.timeouts = { connectMs: 20000, receiveMs: 5000, ...settings.timeouts };
    this.transport = fetchTransport(this.timeouts);
  }

  /** The decoded answer body, as it came. */
  get<T = unknown>(path: string, options: { params?: QueryParams } = {}): Promise<T> {
    return this.send<T>({ method: 'GET', url: withQuery(path, options.params), headers: JSON_HEADERS });
  }

  /** Sends `data` as the JSON body; the decoded answer body, as it came. `quiet` shows no toast. */
  post<T = unknown>(path: string, data?: unknown, { quiet = false } = {}): Promise<T> {
    return this.send<T>(
      { method: 'POST', url: path, body: JSON.stringify(data ?? {}), headers: JSON_HEADERS },
      { quiet },
    );
  }

  /** Posts a multipart form; the decoded answer body. Shows no toast. */
  upload<T = unknown>(path: string, form: FormData): Promise<T> {
    return this.send<T>({ method: 'POST', url: path, body: form, headers: {} }, { quiet: true });
  }

  /**
   * The bytes at `url`, which may be anywhere: the token and the cookies go only to the current company's
   * own address. Shows no toast.
   */
  download(url: string, onProgress?: DownloadProgress): Promise<ArrayBuffer> {
    return this.send<ArrayBuffer>(
      {
        method: 'GET',
        url,
        headers: {},
        responseType: 'bytes',
        onDownloadProgress: onProgress && ((received, total) => onProgress(received, total ?? -1)),
      },
      { quiet: true },
    );
  }

  /** The "token" header of the signed-in user, or no header at all. */
  getAuthorizationHeader(): Record<string, string> {
    const token = this.settings.token();
    return token ? { token } : {};
  }

  private async send<T>(
    request: Omit<HttpRequest, 'responseType' | 'withCredentials'> & Partial<Pick<HttpRequest, 'responseType'>>,
    { quiet = false } = {},
  ): Promise<T> {
    const base = this.settings.baseUrl();
    const absolute = /^[a-z][a-z0-9+.-]*:/i.test(request.url);
    const ours = !absolute || request.url === base || request.url.startsWith(`${base}/`);
    const headers = { ...request.headers, ...(ours ? this.getAuthorizationHeader() : {}) };
    const url = absolute ? request.url : joinUrl(base, request.url);
    console.debug(`[request] ${request.method} ${url}`);
    try {
      const answer = await this.transport({
        responseType: 'json',
        ...request,
        url,
        headers,
        withCredentials: ours,
      });
      return answer.data as T;
    } catch (error) {
      const failure = classifyHttpError(error);
      if (!quiet) toast.info(failure.message);
      // Only a refused token signs the user out; a 401 to a request without one (a wrong password at
      // login) is an answer for the screen that asked, which stays.
      if (failure.kind === 'unauthorised' && headers.token) this.settings.onUnauthorised();
      throw failure;
    }
  }
}
