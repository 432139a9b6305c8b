import { afterAll, beforeAll, expect, it } from 'vitest';
import type { RouteSummary } from '../src/app.ts';
import { emit, startTestServer, type SignedIn, type TestServer } from './fixture.ts';

let server: TestServer;
let alice: SignedIn;

beforeAll(async () => {
  // The run sends far more than a person would; the send limits would answer most of it before any check.
  server = await startTestServer({ SOCKET_EVENTS_PER_SECOND: '1000000', USER_EVENTS_PER_SECOND: '1000000' });
  alice = await server.login(0);
});
afterAll(() => server.close());

/** Values of every wrong kind for a member: types, bounds, lengths and texts that are not Unicode. */
const WRONG_VALUES: unknown[] = [
  null,
  true,
  0,
  -1,
  1.5,
  2 ** 53 + 2,
  1e300,
  '',
  '1',
  'null',
  'x'.repeat(100_000),
  '\ud800',
  "'; drop table users; --",
  [],
  ['1'],
  [1, '2', null],
  {},
  { nested: { deeper: [1] } },
];

/** Whole bodies a careless or hostile client sends, as raw text with their content type. */
const RAW_BODIES: { type: string; body: string }[] = [
  { type: 'application/json', body: '' },
  { type: 'application/json', body: '{' },
  { type: 'application/json', body: '{"name":' },
  { type: 'application/json', body: 'null' },
  { type: 'application/json', body: '[]' },
  { type: 'application/json', body: '"text"' },
  { type: 'application/json', body: '1e400' },
  { type: 'application/json', body: '{"__proto__":{"admin":true}}' },
  { type: 'application/json', body: '{"a":"\\ud800"}' },
  { type: 'application/json', body: `${'['.repeat(50_000)}${']'.repeat(50_000)}` },
  { type: 'application/json', body: JSON.stringify({ a: 'x'.repeat(2 * 1024 * 1024) }) },
  { type: 'application/json; charset=latin1', body: '{}' },
  { type: 'text/plain', body: 'hello' },
  { type: 'application/x-www-form-urlencoded', body: 'name=a&password=b' },
  { type: 'multipart/form-data', body: '--x\r\n' },
  { type: 'multipart/form-data; boundary=x', body: '--x\r\nContent-Disposition: form-data; name="file"\r\n\r\n' },
  { type: 'multipart/form-data; boundary=x', body: '--x\r\nbroken\r\n\r\nhello\r\n--x--\r\n' },
  {
    type: 'multipart/form-data; boundary=x',
    body: '--x\r\nContent-Disposition: form-data; name="file"; filename="a.txt"\r\n\r\nhello',
  },
  // Cut off after the file's first byte, or after its part (see the upload tests).
  {
    type: 'multipart/form-data; boundary=x',
    body: '--x\r\nContent-Disposition: form-data; name="file"; filename="a.txt"\r\n\r\nx',
  },
  {
    type: 'multipart/form-data; boundary=x',
    body: '--x\r\nContent-Disposition: form-data; name="file"; filename="a.txt"\r\n\r\nhello\r\n',
  },
  { type: 'multipart/form-data; boundary=x', body: '--x--\r\n' },
];

/** Values put in place of a path parameter. */
const WRONG_PARAMS = ['0', '-1', '1.5', '99999999999999999999', '1e300', 'abc', '%00', '%ff', '%E0%A4%A', 'null'];

/** Query texts, each sent as the value of every member the route's schema names, and as odd shapes of a query. */
const WRONG_QUERY_VALUES = ['', 'null', '-1', '1e300', '99999999999999999999', 'abc', '%ff', '%00', 'x'.repeat(5000)];
const ODD_QUERIES = ['?a=1&a=2', '?%=1', '?id[]=1', '?id=1&id=2', '?cid=a1_2&cid=b1', `?${'&'.repeat(5000)}`];

function membersOf(schema: unknown): string[] {
  const properties = (schema as { properties?: Record<string, unknown> } | undefined)?.properties;
  return properties ? Object.keys(properties) : [];
}

/** A valid-looking body of the route with one member replaced, for every member and every wrong value. */
function bodiesOf(route: RouteSummary): unknown[] {
  const members = membersOf(route.schema?.body);
  const base = Object.fromEntries(members.map((name) => [name, 'x']));
  return [...WRONG_VALUES, ...members.flatMap((name) => WRONG_VALUES.map((value) => ({ ...base, [name]: value })))];
}

function queriesOf(route: RouteSummary): string[] {
  const members = membersOf(route.schema?.querystring);
  return [
    ...ODD_QUERIES,
    ...members.flatMap((name) => WRONG_QUERY_VALUES.map((value) => `?${name}=${encodeURIComponent(value)}`)),
    ...members.map((name) => `?${name}=%ff%fe`),
  ];
}

function pathsOf(route: RouteSummary): string[] {
  return route.url.includes(':') ? WRONG_PARAMS.map((value) => route.url.replace(/:[^/]+/g, value)) : [route.url];
}

it('answers no request a client can send with a 5xx, on any route or event', async () => {
  const routes = server.app.routes.filter((route) => route.method === 'GET' || route.method === 'POST');
  expect(routes.length).toBeGreaterThan(10);
  const failures: string[] = [];
  let tried = 0;

  async function send(method: string, path: string, init: { type?: string; body?: string } = {}) {
    for (const token of [alice.token, undefined]) {
      tried += 1;
      const headers: Record<string, string> = token ? { token } : {};
      if (init.type) headers['content-type'] = init.type;
      const response = await fetch(server.url + path, { method, headers, body: init.body });
      await response.arrayBuffer();
      if (response.status >= 500) failures.push(`${response.status} ${method} ${path.slice(0, 80)} ${init.type ?? ''}`);
    }
  }

  for (const route of routes) {
    for (const path of pathsOf(route)) {
      for (const query of queriesOf(route)) await send(route.method, path + query);
      if (route.method !== 'POST') continue;
      for (const raw of RAW_BODIES) await send(route.method, path, raw);
      for (const body of bodiesOf(route)) {
        await send(route.method, path, { type: 'application/json', body: JSON.stringify(body) });
      }
    }
  }

  // The walk signed alice out ("/api/auth/logout" took her token too).
  alice = await server.login(0);
  const socket = await server.connect(alice);
  const reserved = new Set(['disconnect', 'disconnecting', 'error']);
  const events = [...server.app.io.of('/').sockets.values()][0]
    .eventNames()
    .map(String)
    .filter((name) => !reserved.has(name));
  expect(events.length).toBeGreaterThan(5);
  for (const event of events) {
    for (const payload of [undefined, ...WRONG_VALUES, ...WRONG_VALUES.map((value) => ({ id: value }))]) {
      tried += 1;
      const reply = await emit(socket, event, payload);
      if (reply.status >= 500) failures.push(`${reply.status} ${event} ${JSON.stringify(payload)?.slice(0, 80)}`);
    }
  }
  socket.disconnect();

  console.log(`fuzz: ${tried} requests and events tried, ${failures.length} answered 5xx`);
  expect(failures).toEqual([]);
}, 120_000);
