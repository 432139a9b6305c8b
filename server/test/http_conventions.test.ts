/*
 * Checks what clients may rely on across the HTTP interface: sign-in, token lifetime, the shape of
 * answers and errors, and CORS. All cases share one server and its adjustable clock. Moving the
 * clock past the token lifetime ends the tokens issued before, alice's among them, so a case that
 * does so signs her in again for those that follow.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readSelf } from '@tl/protocol/records/account';
import { staffAccount } from '../src/seed/demo_data.ts';
import { PASSWORD, emit, startTestServer, type SignedIn, type TestServer } from './fixture.ts';

let server: TestServer;
let alice: SignedIn;

beforeAll(async () => {
  // The lifetime is in seconds, the test clock in milliseconds: advancing by 61 * 1000 passes it
  // by one second. The two origins are the ones the CORS cases expect to be let in.
  server = await startTestServer({ TOKEN_TTL: '60', CLIENT_ORIGINS: 'http://127.0.0.1:8000,http://localhost:8000' });
  alice = await server.login(0);
});
afterAll(() => server.close());

/**
 * Returns the whole answer, status included, so it serves both accepted and refused sign-ins.
 */
const login = (name: string, password: string) =>
  server.post('/api-open/auth/login', { name, password, platform: 'app' });

describe('sign-in', () => {
  it('answers the profile with a fresh token each time', async () => {
    const first = readSelf((await login(staffAccount(0), PASSWORD)).body.data);
    const second = readSelf((await login(staffAccount(0), PASSWORD)).body.data);
    expect(first).toMatchObject({
      id: 1,
      name: '王建国',
      avatar: expect.stringMatching(/^\/static\/upload\/[0-9a-f]{32}\.svg$/),
    });
    // 43 characters of the URL-safe base64 alphabet, without padding, are what 32 bytes take: 43 ×
    // 6 = 258 bits for 256.
    expect(first.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(second.token).not.toBe(first.token);
  });

  it.each([
    ['a wrong password', staffAccount(2), 'wrong'],
    ['an unknown account', '19999999999', PASSWORD],
  ])('refuses %s with 401 and a readable message', async (_case, name, password) => {
    // Both cases expect the same message, so the answer does not tell whether the account exists.
    expect(await login(name, password)).toMatchObject({ status: 401, body: { code: 401, message: '账号或密码错误' } });
  });
});

describe('token', () => {
  it.each([
    ['no token', undefined, '请先登录'],
    ['an unknown token', 'not-a-token', '登录已失效，请重新登录'],
  ])('refuses a request with %s', async (_case, token, message) => {
    expect(await server.get('/api/u/user', token)).toMatchObject({ status: 401, body: { code: 401, message } });
  });

  it('refuses a token past its lifetime', async () => {
    const user = await server.login(6);
    // Shows that the token worked, so that the 401 below can only come from the clock.
    expect((await server.get('/api/u/user', user.token)).status).toBe(200);
    server.clock.advance(61 * 1000);
    expect(await server.get('/api/u/user', user.token)).toMatchObject({
      status: 401,
      body: { message: '登录已失效，请重新登录' },
    });
    alice = await server.login(0);
  });

  it('refuses the socket events of a token past its lifetime', async () => {
    const user = await server.login(7);
    const socket = await server.connect(user);
    expect((await emit(socket, 'chat_top')).status).toBe(200);
    server.clock.advance(61 * 1000);
    // The socket was opened while the token was valid, so the lifetime must be checked on each
    // event and not just on connecting. Events report it as 400, where HTTP routes answer 401.
    expect(await emit(socket, 'chat_top')).toEqual({ status: 400, message: '登录已过期，请重新登录', data: null });
    alice = await server.login(0);
  });

  it('takes the token from the header, not from the query, on ordinary routes', async () => {
    // The token itself is valid; only its place in the query makes this fail.
    expect((await server.get(`/api/u/user?token=${alice.token}`)).status).toBe(401);
  });
});

describe('answers', () => {
  it('wrap data as {code, message, data}', async () => {
    const { body } = await server.get('/api/micro-app', alice.token);
    // Object.keys keeps insertion order, so this fixes the order of the members as well as their
    // names.
    expect(Object.keys(body)).toEqual(['code', 'message', 'data']);
  });

  it('answer 404 with a message for an unknown path', async () => {
    expect(await server.get('/api/nothing-here', alice.token)).toMatchObject({
      status: 404,
      body: { message: '接口不存在' },
    });
  });

  it.each([
    ['a malformed body', '{"name":', 400, '请求参数错误'],
    [
      'a body over the limit',
      JSON.stringify({ name: 'x'.repeat(2 * 1024 * 1024), password: 'x' }),
      413,
      '上传内容过大',
    ],
  ])('answer %s with its status and a message', async (_case, body, status, message) => {
    // The body goes out as raw text, because serialising a value could never produce the cut-off
    // JSON of the first case.
    const response = await fetch(`${server.url}/api-open/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body,
    });
    expect(response.status).toBe(status);
    expect(await response.json()).toMatchObject({ code: status, message });
  });

  it('reveal nothing internal on a 5xx and log the details instead', async () => {
    const { users } = server.app.services;
    const original = users.list;
    // Replaces the method on the running service, so the route meets an error whose text is easy
    // to recognise. The finally block restores it even if an assertion fails; otherwise later
    // requests would fail too.
    users.list = () => Promise.reject(new Error('SQLITE_CORRUPT: secret detail'));
    try {
      const { status, body } = await server.get('/api/u/user', alice.token);
      expect(status).toBe(500);
      // An exact comparison, so an extra member such as a stack would fail it.
      expect(body).toEqual({ code: 500, message: '服务器内部错误', data: null });
    } finally {
      users.list = original;
    }
    expect(server.logs.some((line) => line.includes('SQLITE_CORRUPT: secret detail'))).toBe(true);
  });
});

describe('CORS', () => {
  it.each(['http://127.0.0.1:8000', 'http://localhost:8000'])('lets %s send the token header', async (origin) => {
    const response = await fetch(`${server.url}/api/u/user`, {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'token' },
    });
    expect(response.status).toBeLessThan(300);
    // The origin is echoed rather than answered with '*', which browsers refuse for requests with
    // credentials.
    expect(response.headers.get('access-control-allow-origin')).toBe(origin);
    expect(response.headers.get('access-control-allow-headers')).toContain('token');
    expect(response.headers.get('access-control-allow-credentials')).toBe('true');
  });

  it('gives another origin no permission', async () => {
    const response = await fetch(`${server.url}/api/u/user`, {
      method: 'OPTIONS',
      headers: { origin: 'http://evil.example', 'access-control-request-method': 'GET' },
    });
    // The missing header is what makes a browser withhold the answer, so the status is not
    // checked.
    expect(response.headers.get('access-control-allow-origin')).toBeNull();
  });
});
