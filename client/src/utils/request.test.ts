/*
 * Drives the HTTP client through `Session.to.http` against real local servers and checks what
 * callers, the user and the server each see: the resolved body or rejected error, the toasts, and
 * the headers and cookies on the wire. A fresh client is started before each test; the inner
 * `beforeEach` hooks run after that one and point the client at a suite's own server. Failures go
 * through `failureOf`, which turns a rejection into the entity that the expectations compare.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { useCompanyServer } from '@/services/testing/company_server';
import { Session } from '@/session/session';
import { Nav } from '@/router/navigator';
import { SelfModel } from '@/services/model/self_model';
import { LocalStorage } from '@/utils/local_storage';
import { createErrorEntity } from '@/utils/request';
import { ErrorEntity, TransportError } from '@/utils/transport_error';
import { signIn, startClient, useCompany, type TestClient } from '@/services/testing/client_setup';
import { closedAddress, startLocalServer, type LocalServer } from '@/services/testing/local_server';

const company = useCompanyServer();
let client: TestClient;

beforeEach(async () => {
  // The exact toast lists below leave no room for entries from an earlier test, so the client is
  // replaced before each one.
  client = await startClient(company.url);
});
afterEach(() => vi.restoreAllMocks());

/** The request's failure: the transport error it rejects with, and the one entity shown for it. */
async function failureOf(request: Promise<unknown>): Promise<{ error: unknown; entity: ErrorEntity }> {
  // Both handlers go into one `then`: the throw for a request that succeeded is not caught by the
  // second handler, so it fails the test instead of being classified as if the request had failed.
  const error = await request.then(
    () => {
      throw new Error('the request succeeded');
    },
    (reason: unknown) => reason,
  );
  // For a `TransportError` this returns the entity it already carries, so the expectations look at
  // the very one the client built.
  return { error, entity: createErrorEntity(error) };
}

describe('answers of the company server', () => {
  it('hands over the decoded body as it came', async () => {
    const body = await Session.to.http.post<{ code: number; data: { token: string } }>('/api-open/auth/login', {
      name: '13800000001',
      password: '123456',
    });
    // The outer `code` and `data` are still there: the client does not unwrap the answer.
    expect(body).toMatchObject({ code: 200, data: { id: 1 } });
    expect(typeof body.data.token).toBe('string');
    expect(client.toasts).toEqual([]);
  });

  // Each row holds a function, not a promise, because the table is built while tests are
  // collected, before `beforeEach` has started a client.
  it.each<[string, () => Promise<unknown>, number, string]>([
    [
      'a 400 shows the body\'s message instead of "请求语法错误"',
      () => Session.to.http.post('/api-open/auth/login', { name: '' }),
      400,
      '请求参数错误',
    ],
    [
      "a 401 to a wrong password shows the body's message",
      () => Session.to.http.post('/api-open/auth/login', { name: '13800000001', password: 'wrong' }),
      401,
      '账号或密码错误',
    ],
    [
      'a 404 shows "无法连接服务器" although the body has a message',
      () => Session.to.http.get('/api/no-such-thing'),
      404,
      '无法连接服务器',
    ],
  ])('%s, in exactly one toast, and fails with the transport error', async (_, send, code, message) => {
    const { error, entity } = await failureOf(send());
    expect(error).toBeInstanceOf(TransportError);
    expect(entity).toEqual(new ErrorEntity(code, message));
    expect(client.toasts).toEqual([['info', message]]);
  });

  it("a 403 shows the body's message", async () => {
    await signIn();
    const { entity } = await failureOf(Session.to.http.get('/api/im/group/6'));
    expect(entity.code).toBe(403);
    expect(client.toasts).toEqual([['info', entity.message]]);
    // The default text for 403 would also satisfy the toast check above, so this rules it out and
    // shows that the body's message won.
    expect(entity.message).not.toBe('服务器拒绝执行');
  });

  it('a 401 to a refused token removes "user_profile", clears the profile and opens "/login"', async () => {
    // The saved token makes the request carry a "token" header; without one, a 401 would not reach
    // `onUnauthorised`.
    await Session.to.saveProfile(SelfModel.fromJson({ id: 1, name: '王建国', token: 'expired' }));
    const { entity } = await failureOf(Session.to.http.get('/api/u/user'));
    expect(entity.code).toBe(401);
    // The client calls `onUnauthorised` without awaiting it, so the request may reject before the
    // login screen is open.
    await vi.waitFor(() => expect(Nav.current?.name).toBe('/login'));
    expect(Session.to.profile).toBeUndefined();
    expect(LocalStorage.instance.getJSON('user_profile')).toBeNull();
    expect(client.platform.keyValue.entries.has('user_profile')).toBe(false);
    expect(client.toasts).toHaveLength(1);
  });

  it('a 401 without a token (a wrong password) leaves the screens and the profile alone', async () => {
    void Nav.offAll('/login');
    const screen = Nav.current;
    await failureOf(Session.to.http.post('/api-open/auth/login', { name: '13800000001', password: 'wrong' }));
    // Signing out would run on after the rejection, so a moment is left for it to show before the
    // screen is compared.
    await new Promise((resolve) => setTimeout(resolve, 10));
    // Compared by identity: a check of the name alone would miss "/login" being opened a second
    // time.
    expect(Nav.current).toBe(screen);
    expect(Session.to.profile).toBeInstanceOf(SelfModel);
  });

  it("a connection refused shows the transport's own text with code -1", async () => {
    useCompany(8, await closedAddress());
    const { entity } = await failureOf(Session.to.http.get('/api/u/user'));
    expect(entity.code).toBe(-1);
    // Matched in part, because the classifier puts the transport's text in brackets after a plain
    // statement that the server can't be reached.
    expect(entity.message).toMatch(/ECONNREFUSED/);
    expect(client.toasts).toEqual([['info', entity.message]]);
  });
});

describe('the token header', () => {
  it('is left out while no one is signed in, and carries the signed-in token', async () => {
    // An empty object, not a "token" with an empty value: `send` spreads the result into the
    // request's headers.
    expect(Session.to.http.getAuthorizationHeader()).toEqual({});
    await Session.to.signOut('expired');
    expect(Session.to.http.getAuthorizationHeader()).toEqual({});
    const profile = await signIn();
    expect(Session.to.http.getAuthorizationHeader()).toEqual({ token: profile.token });
  });

  it('travels on the wire only when there is a token', async () => {
    // Answers with the headers it received, so the test reads what really arrived, not what the
    // client meant to send.
    const echo = await startLocalServer((request, response) => response.end(JSON.stringify(request.headers)));
    try {
      useCompany(9, echo.url);
      expect(await Session.to.http.get('/a')).not.toHaveProperty('token');
      await Session.to.saveProfile(SelfModel.fromJson({ id: 1, token: 'abc' }));
      expect(await Session.to.http.get('/b')).toMatchObject({ token: 'abc' });
    } finally {
      await echo.close();
    }
  });
});

describe('answers the company server never gives', () => {
  let server: LocalServer;
  // Shared by the one server and the tests: each test sets it before sending, and the server reads
  // it when the request arrives.
  let answer: { status: number; body: string };

  beforeAll(async () => {
    server = await startLocalServer((_, response) => {
      response.writeHead(answer.status, { 'content-type': 'application/json' });
      response.end(answer.body);
    });
  });
  afterAll(() => server.close());
  beforeEach(() => useCompany(10, server.url));

  // The order of the checks shows here. 404 and 502 keep their fixed text before the body is
  // looked at, so even HTML under a 404 gives 404, while HTML under a 500 gives -1. A null message
  // counts as absent and takes the default text; 42 or an array makes the body unreadable. 418 has
  // no default, so its message stays undefined.
  it.each<[number, unknown, number, string | undefined]>([
    [400, {}, 400, '请求语法错误'],
    [401, {}, 401, '没有权限'],
    [403, { message: null }, 403, '服务器拒绝执行'],
    [405, {}, 405, '请求方法被禁止'],
    [405, { message: '只能用 POST' }, 405, '只能用 POST'],
    [500, {}, 500, '服务器内部错误'],
    [500, { message: '数据库忙' }, 500, '数据库忙'],
    [502, { message: 'upstream' }, 502, '无效的请求'],
    [503, {}, 503, '服务器挂了'],
    [505, {}, 505, '不支持HTTP协议请求'],
    [418, { message: '我是茶壶' }, 418, '我是茶壶'],
    [418, {}, 418, undefined],
    [500, '<html>bad gateway</html>', -1, '未知错误'],
    [400, [1, 2], -1, '未知错误'],
    [400, { message: 42 }, -1, '未知错误'],
    [404, '<html>not found</html>', 404, '无法连接服务器'],
  ])('status %i with body %j gives code %i and %j', async (status, body, code, message) => {
    // Strings go out raw so that the HTML rows are not valid JSON; `JSON.stringify` would turn
    // them into a readable JSON string.
    answer = { status, body: typeof body === 'string' ? body : JSON.stringify(body) };
    const { entity } = await failureOf(Session.to.http.get('/x'));
    expect(entity).toEqual(new ErrorEntity(code, message));
    // An entity without a message still needs a toast: 418 with an empty body shows "请求失败（418）".
    expect(client.toasts).toEqual([['info', message ?? `请求失败（${code}）`]]);
  });
});

describe('time-outs', () => {
  let server: LocalServer;

  beforeAll(async () => {
    server = await startLocalServer((request, response) => {
      if (request.url === '/stall-in-body') {
        response.writeHead(200, { 'content-type': 'application/json' });
        // Half an object and no `end`: the headers arrive in time, and then the body falls silent.
        response.write('{"code":200,');
      } else if (request.url === '/slow-but-steady') {
        response.writeHead(200, { 'content-type': 'application/json' });
        let chunks = 0;
        // Five spaces, then the object at the sixth tick, after about 240 ms. JSON allows leading
        // white space, so the body still decodes.
        const timer = setInterval(() => {
          chunks += 1;
          if (chunks < 6) response.write(' ');
          else {
            clearInterval(timer);
            response.end('{"code":200}');
          }
        }, 40);
      }
      // "/stall-before-headers": never answers.
    });
  });
  afterAll(() => server.close());

  beforeEach(() => {
    useCompany(11, server.url);
    // Changing the fields is enough, since the transport was given this same object. Replacing the
    // object would leave the transport with the old one.
    Session.to.http.timeouts.connectMs = 150;
    Session.to.http.timeouts.receiveMs = 100;
  });
  afterEach(() => {
    Session.to.http.timeouts.connectMs = 20000;
    Session.to.http.timeouts.receiveMs = 5000;
  });

  // The server accepts the first request but sends nothing, so the connect limit has to cover the
  // wait for the headers too, not just the connection.
  it.each([
    ['before its headers', '/stall-before-headers', '连接超时'],
    ['in its body', '/stall-in-body', '响应超时'],
  ])('an answer that stalls %s fails with "%s"', async (_, path, message) => {
    const { entity } = await failureOf(Session.to.http.get(path));
    expect(entity).toEqual(new ErrorEntity(-1, message));
    expect(client.toasts).toEqual([['info', message]]);
  });

  it('a body that keeps arriving outlasts the receive time-out', async () => {
    // The whole body takes longer than the 100 ms limit but each gap is about 40 ms, so the limit
    // has to measure silence between chunks, not total time.
    expect(await Session.to.http.get('/slow-but-steady')).toEqual({ code: 200 });
  });
});

describe('the current company and cookies', () => {
  let first: LocalServer;
  let second: LocalServer;

  beforeAll(async () => {
    const answerWith =
      (name: string) => (request: { headers: { cookie?: string } }, response: import('node:http').ServerResponse) => {
        // `Path=/` lets the cookie set by "/set" go out with "/again". Both servers use the name
        // "visit", so a mix-up would show as the wrong value.
        response.setHeader('set-cookie', `visit=${name}; Path=/; HttpOnly`);
        response.end(JSON.stringify({ server: name, cookie: request.headers.cookie ?? null }));
      };
    first = await startLocalServer(answerWith('first'));
    second = await startLocalServer(answerWith('second'));
  });
  afterAll(async () => {
    await first.close();
    await second.close();
  });

  it('switching the current company between two requests sends the second to the new address', async () => {
    useCompany(12, first.url);
    expect(await Session.to.http.get('/a')).toMatchObject({ server: 'first' });
    // The client stays the same; `send` asks for the base address on each request, so no rebuild
    // is needed.
    useCompany(13, second.url);
    expect(await Session.to.http.get('/a')).toMatchObject({ server: 'second' });
  });

  it('sends back to each server the cookies it set', async () => {
    useCompany(12, first.url);
    await Session.to.http.get('/set');
    expect(await Session.to.http.get('/again')).toMatchObject({ cookie: 'visit=first' });
    useCompany(13, second.url);
    await Session.to.http.get('/set');
    expect(await Session.to.http.get('/again')).toMatchObject({ server: 'second', cookie: 'visit=second' });
  });
});

describe('createErrorEntity', () => {
  // Neither error is an `HttpError`: the abort is recognised by its name and gets a fixed text,
  // the other keeps its own message. Both have no status, hence -1.
  it.each<[string, unknown, ErrorEntity]>([
    ['a cancelled request', new DOMException('aborted', 'AbortError'), new ErrorEntity(-1, '请求取消')],
    ['a failure that is no transport error', new Error('坏了'), new ErrorEntity(-1, '坏了')],
  ])('classifies %s', (_, error, entity) => {
    expect(createErrorEntity(error)).toEqual(entity);
  });

  it('writes its text form with and without a message', () => {
    expect(String(new ErrorEntity(404, '无法连接服务器'))).toBe('Exception: code 404, 无法连接服务器');
    // Without a message the code is left out as well.
    expect(String(new ErrorEntity(418))).toBe('Exception');
  });
});

describe('the one client for requests, uploads and downloads', () => {
  it('carries the token in a header, never in the address, and only to the current company', async () => {
    const echo = await startLocalServer((request, response) =>
      response.end(JSON.stringify({ code: 200, data: { url: request.url, token: request.headers.token ?? null } })),
    );
    const elsewhere = await startLocalServer((request, response) => response.end(request.headers.token ?? 'none'));
    try {
      useCompany(14, echo.url);
      await Session.to.saveProfile(SelfModel.fromJson({ id: 1, token: 'abc' }));
      const form = new FormData();
      form.append('file', new Blob(['x']), 'x.png');
      // Comparing the whole address shows that no token was added as a query.
      expect(await client.session.http.upload('/api/upload', form)).toEqual({
        code: 200,
        data: { url: '/api/upload', token: 'abc' },
      });
      // An absolute address that does not begin with the current company's is sent without the
      // token, though the user is still signed in.
      const foreign = await client.session.http.download(`${elsewhere.url}/a.png`);
      expect(new TextDecoder().decode(foreign)).toBe('none');
    } finally {
      await echo.close();
      await elsewhere.close();
    }
  });
});
