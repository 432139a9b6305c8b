import axios, { AxiosError, type AxiosInstance } from 'axios';
import { Global } from '@/global';
import { fetchTransport, TransportCode, type TransportTimeouts } from '@/platform/http';
import { CompanyStore } from '@/store/company';
import { deleteTokenAndReLogin } from '@/utils/authentication';
import { toast } from '@/utils/toast';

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
  [AxiosError.ERR_CANCELED]: '请求取消',
  [TransportCode.connectTimeout]: '连接超时',
  [AxiosError.ETIMEDOUT]: '连接超时',
  [AxiosError.ECONNABORTED]: '请求超时',
  [TransportCode.receiveTimeout]: '响应超时',
};

/** The body's "message": a text, absent, or unreadable (the body is no object, or its "message" no text). */
function bodyMessage(body: unknown): { message?: string } | 'unreadable' {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return 'unreadable';
  const message: unknown = (body as Record<string, unknown>).message;
  if (message === undefined || message === null) return {};
  return typeof message === 'string' ? { message } : 'unreadable';
}

/** Classifies a transport error into the code and message that the user is shown. */
export function createErrorEntity(error: unknown): ErrorEntity {
  if (axios.isCancel(error)) return new ErrorEntity(-1, '请求取消');
  if (!axios.isAxiosError(error)) return new ErrorEntity(-1, error instanceof Error ? error.message : String(error));
  const timeoutText = error.code === undefined ? undefined : TIMEOUT_TEXTS[error.code];
  if (timeoutText) return new ErrorEntity(-1, timeoutText);
  const response = error.response;
  if (!response) return new ErrorEntity(-1, error.message);
  const status = response.status;
  if (!status) return new ErrorEntity(-2, error.message);
  if (FIXED_TEXTS[status]) return new ErrorEntity(status, FIXED_TEXTS[status]);
  const read = bodyMessage(response.data);
  if (read === 'unreadable') return new ErrorEntity(-1, '未知错误');
  return new ErrorEntity(status, read.message ?? DEFAULT_TEXTS[status]);
}

function carriedToken(error: unknown): boolean {
  return axios.isAxiosError(error) && Boolean(error.config?.headers?.token);
}

export type QueryParams = Record<string, string | number | boolean | null | undefined>;

/**
 * The one client of the company server's JSON API. Every request goes to the current company's address,
 * read afresh each time, with the signed-in user's "token" header; every failure shows exactly one toast and
 * then fails for the caller with the transport's error; a 401 also signs the user out.
 */
export class Request {
  private static one: Request | undefined;

  /** Read on every request; tests shorten them. */
  readonly timeouts: TransportTimeouts = { connectMs: 20000, receiveMs: 5000 };
  private readonly http!: AxiosInstance;

  constructor() {
    if (Request.one) return Request.one;
    Request.one = this;
    this.http = axios.create({
      adapter: fetchTransport(this.timeouts),
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      responseType: 'json',
      withCredentials: true,
    });
    this.http.interceptors.request.use((config) => {
      config.baseURL = CompanyStore.to.href.value;
      console.debug(`[request] ${config.method?.toUpperCase()} ${config.baseURL}${config.url}`);
      return config;
    });
    this.http.interceptors.response.use(
      (response) => response,
      (error: unknown) => {
        const entity = createErrorEntity(error);
        toast.info(entity.message ?? `请求失败（${entity.code}）`);
        // Only a refused token signs the user out; a 401 to a request without one (a wrong password at
        // login) is an answer for the screen that asked, which stays.
        if (entity.code === 401 && carriedToken(error)) void deleteTokenAndReLogin();
        return Promise.reject(error);
      },
    );
  }

  /** Builds the one instance; start-up calls it before anything is sent. */
  static _internal(): Request {
    return new Request();
  }

  static get instance(): Request {
    return new Request();
  }

  /** The decoded answer body, as it came. */
  async get<T = unknown>(path: string, options: { params?: QueryParams } = {}): Promise<T> {
    const answer = await this.http.get<T>(path, { params: options.params, headers: this.getAuthorizationHeader() });
    return answer.data;
  }

  /** Sends `data` as the JSON body; the decoded answer body, as it came. */
  async post<T = unknown>(path: string, data?: unknown): Promise<T> {
    const answer = await this.http.post<T>(path, data ?? {}, { headers: this.getAuthorizationHeader() });
    return answer.data;
  }

  /** The "token" header of the signed-in user, or no header at all. */
  getAuthorizationHeader(): Record<string, string> {
    const token = Global.profile?.token;
    console.debug(`[request] token header ${token ? 'set' : 'none'}`);
    return token ? { token } : {};
  }
}
