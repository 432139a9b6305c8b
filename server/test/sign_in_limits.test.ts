/*
 * Checks how failed sign-ins are limited per account and address, slowed per account and capped
 * per address. Requests are injected into the running app with a chosen source address, and time
 * passes only as far as the tests need, through the server's adjustable clock. Failure counts
 * outlive a single test on the shared server, so each test uses its own accounts and its own range
 * of addresses.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_DELAY_MS, TOO_MANY_FAILURES } from '../src/domain/login_throttle.ts';
import { staffAccount } from '../src/seed/demo_data.ts';
import { PASSWORD, startTestServer, type TestServer } from './fixture.ts';

const ADDRESS_CEILING = 40;
/**
 * Unlike the ceiling, this is not passed to the server. It must be no shorter than the window the
 * server uses, or the last test would advance too little and still be refused.
 */
const WINDOW_MS = 15 * 60 * 1000;

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({ LOGIN_ADDRESS_CEILING: String(ADDRESS_CEILING) });
});
afterAll(() => server.close());

/** A sign-in as it arrives from `address`. */
async function login(account: string, password: string, address: string) {
  // Injection hands the request to the app without a network connection, which is what allows one
  // machine to appear under many addresses.
  const response = await server.app.http.inject({
    method: 'POST',
    url: '/api-open/auth/login',
    remoteAddress: address,
    payload: { name: account, password, platform: 'app' },
  });
  return { status: response.statusCode, message: (response.json() as { message: string }).message };
}

/** The waits the server asked for while `run` ran. */
async function waitsDuring(run: () => Promise<unknown>): Promise<number[]> {
  // The clock keeps adding to one list of waits, so remembering its length and slicing from there
  // leaves out the waits of earlier tests.
  const before = server.clock.waits.length;
  await run();
  return server.clock.waits.slice(before);
}

describe('sign-in limits', () => {
  it('counts 200 parallel wrong passwords atomically: five are checked, the rest refused unchecked', async () => {
    const account = staffAccount(10);
    // The requests are started together, so many are in progress before the first failure is
    // known. If the count were read and raised in separate steps, more than five of them could
    // slip through and answer 401.
    const answers = await Promise.all(Array.from({ length: 200 }, () => login(account, 'guess', '10.0.0.1')));
    const statuses = answers.map((answer) => answer.status);
    expect(statuses.filter((status) => status === 401)).toHaveLength(5);
    expect(statuses.filter((status) => status === 429)).toHaveLength(195);
    expect(answers.find((answer) => answer.status === 429)?.message).toBe(TOO_MANY_FAILURES);
  });

  it('keeps the right password working from an address that has not failed, while the attacker stays refused', async () => {
    const account = staffAccount(11);
    for (let i = 0; i < 5; i++) expect((await login(account, 'guess', '10.0.1.1')).status).toBe(401);
    // The right password is refused here too: after five failures this pair of account and address
    // is no longer checked at all. The same password works from the next address, so the account
    // itself is not locked.
    expect((await login(account, PASSWORD, '10.0.1.1')).status).toBe(429);
    expect((await login(account, PASSWORD, '10.0.1.2')).status).toBe(200);
    expect((await login(account, 'guess', '10.0.1.1')).status).toBe(429);
  });

  it('slows an account guessed from many addresses with a growing delay, and never refuses the right password', async () => {
    const account = staffAccount(12);
    const waits = await waitsDuring(async () => {
      for (let i = 0; i < 12; i++) expect((await login(account, 'guess', `10.0.2.${i}`)).status).toBe(401);
    });
    // Twelve attempts cause only seven waits, so five go through without one. The delay then
    // doubles from 250 to 2000 ms and stays at the maximum. Each address fails just once, so no
    // attempt reaches the limit per address, and all of them answer 401.
    expect(waits).toEqual([250, 500, 1000, 2000, MAX_DELAY_MS, MAX_DELAY_MS, MAX_DELAY_MS]);
    const rightWaits = await waitsDuring(async () => {
      expect((await login(account, PASSWORD, '10.0.2.200')).status).toBe(200);
    });
    // The right password waits like any other attempt, since the delay comes from the failures
    // already counted, but it is let in.
    expect(rightWaits).toEqual([MAX_DELAY_MS]);
  });

  it('lets an office behind one address fail up to the ceiling, then refuses that address only', async () => {
    const office = '10.0.3.1';
    for (let i = 0; i < ADDRESS_CEILING; i++) {
      // The 40 failures are spread over 20 accounts, two for each. That stays below the five per
      // account and address, so only the ceiling for the address can cause the refusal that
      // follows.
      expect((await login(staffAccount(13 + (i % 20)), 'typo', office)).status).toBe(401);
    }
    // Account 35 has no failures of its own, so its refusal from the office and its success from
    // the next address depend on the address alone.
    expect((await login(staffAccount(35), PASSWORD, office)).status).toBe(429);
    expect((await login(staffAccount(35), PASSWORD, '10.0.3.2')).status).toBe(200);
  });

  it('forgets failures once they leave the window, and a success clears its own address', async () => {
    const account = staffAccount(36);
    for (let i = 0; i < 4; i++) await login(account, 'guess', '10.0.4.1');
    expect((await login(account, PASSWORD, '10.0.4.1')).status).toBe(200);
    // The four earlier failures are gone: five more are checked before the address is refused.
    for (let i = 0; i < 5; i++) expect((await login(account, 'guess', '10.0.4.1')).status).toBe(401);
    expect((await login(account, PASSWORD, '10.0.4.1')).status).toBe(429);
    // One millisecond beyond the window, so that even the latest of the five failures has left it.
    server.clock.advance(WINDOW_MS + 1);
    expect((await login(account, PASSWORD, '10.0.4.1')).status).toBe(200);
  });
});
