/*
 * Covers the checks that stand between a socket and the server's handlers: the origin of a
 * handshake, its single use, and the rate of events per socket and per user. The server is started
 * with small limits, and its clock is frozen after sign-in, so the exact numbers of accepted
 * events can be worked out. Limits are refilled by advancing that clock, never by waiting, which
 * makes the order of sends and advances in the last group matter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.ts';
import { HandshakeRefusal } from '../src/realtime/handshake.ts';
import { SENDING_TOO_FAST } from '../src/realtime/send_limits.ts';
import { startCompanyServer } from '../src/server.ts';
import { emit, startTestServer, type SignedIn, type TestServer } from './fixture.ts';
import { io as connectSocket } from 'socket.io-client';

const CLIENT_ORIGIN = 'http://127.0.0.1:8000';
const APP_ORIGIN = 'capacitor://localhost';
const SOCKET_PER_SECOND = 10;
/**
 * Lies above the rate of one socket but below that of two, so a single socket meets its own limit
 * first and two sockets of one user meet the shared one.
 */
const USER_PER_SECOND = 15;
/** A full bucket holds three seconds of sends. */
const burst = (perSecond: number) => perSecond * 3;

let server: TestServer;
let alice: SignedIn;
let bob: SignedIn;

beforeAll(async () => {
  server = await startTestServer({
    CLIENT_ORIGINS: CLIENT_ORIGIN,
    APP_ORIGINS: APP_ORIGIN,
    SOCKET_EVENTS_PER_SECOND: String(SOCKET_PER_SECOND),
    USER_EVENTS_PER_SECOND: String(USER_PER_SECOND),
  });
  [alice, bob] = await Promise.all([server.login(0), server.login(1)]);
  // With a running clock the buckets would refill a little while events are in flight, and the
  // exact counts below would vary from run to run.
  server.clock.freeze();
});
afterAll(() => server.close());

describe('handshake origin', () => {
  it.each([
    ['the client’s page', CLIENT_ORIGIN],
    ['the packaged app', APP_ORIGIN],
  ])('accepts %s', async (_case, origin) => {
    const socket = await server.connect(alice, {}, { origin });
    expect(socket.connected).toBe(true);
    socket.disconnect();
  });

  it('accepts a native client, which sends no origin', async () => {
    (await server.connect(alice)).disconnect();
  });

  // The rows are near misses: a different port on the same host, an allowed origin continued into
  // another host name, and the literal text `null` that browsers send for a page without a usable
  // origin. A comparison by prefix or by host alone would accept some of them.
  it.each(['http://evil.example', 'null', 'http://127.0.0.1:8001', `${CLIENT_ORIGIN}.evil.example`])(
    'refuses the origin %s',
    async (origin) => {
      expect(await server.refusal(server.handshake(alice), { origin })).toBe(HandshakeRefusal.origin);
    },
  );
});

describe('handshake replay', () => {
  it('accepts a signed handshake once, on this process and on another one over the same database', async () => {
    // Kept in a variable so that the very same signed data is sent each time; building it anew
    // would give a fresh handshake.
    const handshake = server.handshake(alice);
    const first = await server.connect(alice, handshake);
    expect(await server.refusal(handshake)).toBe(HandshakeRefusal.replayed);
    first.disconnect();
    // Tried again after the first socket has gone, so a handshake stays used up even when its
    // connection no longer exists.
    expect(await server.refusal(handshake)).toBe(HandshakeRefusal.replayed);

    const { dataDir, signSalt, databaseUrl } = server.app.services.config;
    // The second server gets the same data folder, database and salt, so it can verify the sign
    // and find the token. Its refusal must come from a record of use kept in the shared database,
    // not in the memory of the first process. Port 0 lets the system choose a free port.
    const other = await startCompanyServer(
      loadConfig({
        DATA_DIR: dataDir,
        DATABASE_URL: databaseUrl,
        SIGN_SALT: signSalt,
        SERVER_PORT: '0',
        LOG_LEVEL: 'warn',
      }),
    );
    try {
      const replayed = connectSocket(other.url, { transports: ['websocket'], auth: handshake, reconnection: false });
      // Reconnection is off, so there is one attempt and one error. If the handshake were
      // accepted, this promise would stay pending and the test would time out.
      const reason = await new Promise((resolve) => replayed.once('connect_error', (error) => resolve(error.message)));
      replayed.disconnect();
      expect(reason).toBe(HandshakeRefusal.replayed);
    } finally {
      await other.close();
    }
  });

  it('refuses nothing but the repeat: a fresh sign of the same token connects', async () => {
    // The server's clock stands still between the two connections, so passing time is not what
    // makes the second one acceptable.
    (await server.connect(alice)).disconnect();
    (await server.connect(alice)).disconnect();
  });
});

describe('send limits', () => {
  async function sendAll(socket: Awaited<ReturnType<TestServer['connect']>>, count: number) {
    // The events are sent together without waiting for replies, which is what drains a bucket. The
    // statuses come back in sending order.
    const replies = await Promise.all(Array.from({ length: count }, () => emit(socket, 'chat_later:count')));
    return replies.map((reply) => reply.status);
  }

  it('refuses a flooding socket in its acknowledgements while another user is served', async () => {
    const flooding = await server.connect(alice);
    const other = await server.connect(bob);
    const [flood, others] = await Promise.all([sendAll(flooding, 100), sendAll(other, 10)]);
    // A full bucket of 10 * 3 = 30 lets 30 of the 100 events through and refuses the other 70.
    // Each refused event is still acknowledged, so the client is not left waiting for a reply.
    expect(flood.filter((status) => status === 200)).toHaveLength(burst(SOCKET_PER_SECOND));
    expect(flood.filter((status) => status === 400)).toHaveLength(100 - burst(SOCKET_PER_SECOND));
    expect(others).toEqual(Array(10).fill(200));
    expect(await emit(flooding, 'chat_later:count')).toEqual({ status: 400, message: SENDING_TOO_FAST, data: null });

    // One second returns ten sends to the empty bucket, so of the eleven tried next exactly ten
    // succeed.
    server.clock.advance(1000);
    expect((await sendAll(flooding, SOCKET_PER_SECOND + 1)).filter((status) => status === 200)).toHaveLength(
      SOCKET_PER_SECOND,
    );
    flooding.disconnect();
    other.disconnect();
    // Ten seconds is more than the three a bucket needs to fill, so the next test starts with full
    // ones.
    server.clock.advance(10_000);
  });

  it('shares one bucket among the sockets of a user', async () => {
    const first = await server.connect(bob);
    const second = await server.connect(bob);
    // Awaited before the second socket starts: it uses up 30 of the user's 15 * 3 = 45 sends, so
    // that 15 remain.
    expect((await sendAll(first, burst(SOCKET_PER_SECOND))).every((status) => status === 200)).toBe(true);
    const rest = await sendAll(second, burst(SOCKET_PER_SECOND));
    // The second socket's own bucket would allow all 30 events, yet only 45 - 30 = 15 pass,
    // because both sockets draw on the bucket of their user.
    expect(rest.filter((status) => status === 200)).toHaveLength(burst(USER_PER_SECOND) - burst(SOCKET_PER_SECOND));
    first.disconnect();
    second.disconnect();
  });
});
