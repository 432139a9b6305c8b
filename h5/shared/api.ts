import { getApiUrl, getToken } from './bridge';

/** A failed request, with the text to show the user. */
export class ApiError extends Error {
  override name = 'ApiError';
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
  }
}

const OFFLINE = '网络连接失败，请检查网络后重试';
const SESSION_ENDED = '登录已失效，请重新登录';
const SERVER_ERROR = '服务器内部错误';

interface Credentials {
  base: string;
  token: string;
}

let credentials: Promise<Credentials> | undefined;

/** The server address and token come from the client once per page and are reused for every request. */
function signedIn(): Promise<Credentials> {
  credentials ??= Promise.all([getApiUrl(), getToken()]).then(([api, token]) => {
    if (!api.url || !token) throw new ApiError(SESSION_ENDED, 401);
    return { base: api.url.replace(/\/+$/, ''), token };
  });
  credentials.catch(() => (credentials = undefined));
  return credentials;
}

/** The company server's address, for files the server hands out by path. */
export async function serverAddress(path: string): Promise<string> {
  return new URL(path, `${(await signedIn()).base}/`).href;
}

async function send(method: string, path: string, body?: BodyInit, contentType?: string): Promise<Response> {
  const { base, token } = await signedIn();
  const headers: Record<string, string> = { token };
  if (contentType) headers['content-type'] = contentType;
  let response: Response;
  try {
    response = await fetch(base + path, { method, headers, body });
  } catch {
    throw new ApiError(OFFLINE, 0);
  }
  if (response.ok) return response;
  if (response.status === 401) throw new ApiError(SESSION_ENDED, 401);
  const answer = (await response.json().catch(() => null)) as { message?: unknown } | null;
  const message = typeof answer?.message === 'string' && response.status < 500 ? answer.message : SERVER_ERROR;
  throw new ApiError(message, response.status);
}

/** The whole answer body: {"code", "message", "data"} and "total" on paged lists. */
export interface Answer<T> {
  data: T;
  total?: number;
}

async function answer<T>(response: Response): Promise<Answer<T>> {
  try {
    return (await response.json()) as Answer<T>;
  } catch {
    throw new ApiError(SERVER_ERROR, response.status);
  }
}

function withQuery(path: string, query: Record<string, string | number | undefined> = {}): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(query)) if (value !== undefined) params.set(key, String(value));
  const text = params.toString();
  return text ? `${path}?${text}` : path;
}

export const api = {
  async get<T>(path: string, query?: Record<string, string | number | undefined>): Promise<Answer<T>> {
    return answer<T>(await send('GET', withQuery(path, query)));
  },
  async post<T>(path: string, body?: unknown): Promise<Answer<T>> {
    const json = body === undefined ? undefined : JSON.stringify(body);
    return answer<T>(await send('POST', path, json, json === undefined ? undefined : 'application/json'));
  },
  async upload<T>(path: string, file: File, query?: Record<string, string | number | undefined>): Promise<Answer<T>> {
    const form = new FormData();
    form.append('file', file, file.name);
    return answer<T>(await send('POST', withQuery(path, query), form));
  },
  async download(path: string): Promise<Blob> {
    return (await send('GET', path)).blob();
  },
};

/** The text to show for any failure: ours as it stands, anything else as a generic one. */
export function errorText(error: unknown): string {
  if (error instanceof ApiError) return error.message;
  if (error instanceof Error && error.name === 'BridgeMissingError') return error.message;
  return '加载失败，请稍后重试';
}
