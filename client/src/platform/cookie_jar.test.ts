/*
 * Exercises the jar through its two public calls: `store` takes an answer's headers, then
 * `headerFor` builds the header for a later request. A table covers matching and replacement;
 * separate cases cover expiry, with a clock the test moves, and subdomains.
 */
import { describe, expect, it } from 'vitest';
import { CookieJar } from './cookie_jar';

const origin = 'http://127.0.0.1:3000';

describe('CookieJar', () => {
  // Each row gives the test name, the set-cookie headers, the request address and the expected
  // header, undefined when nothing is sent.
  it.each<[string, string[], string, string | undefined]>([
    ['sends a cookie back to its host', ['sid=1; Path=/; HttpOnly'], `${origin}/api/u/user`, 'sid=1'],
    ['keeps it from other hosts', ['sid=1; Path=/'], 'http://127.0.0.2:3000/api', undefined],
    [
      'sends it to another port of its host, as cookies ignore ports',
      ['sid=1; Path=/'],
      'http://127.0.0.1:4000/',
      'sid=1',
    ],
    ['limits it to its path', ['sid=1; Path=/api'], `${origin}/apix`, undefined],
    ['sends it below its path', ['sid=1; Path=/api'], `${origin}/api/u`, 'sid=1'],
    ["defaults the path to the answer's folder", ['sid=1'], `${origin}/other`, undefined],
    ['forgets a cookie removed by Max-Age=0', ['sid=1; Path=/', 'sid=2; Path=/; Max-Age=0'], `${origin}/`, undefined],
    ['replaces a cookie of the same name and path', ['sid=1; Path=/', 'sid=2; Path=/'], `${origin}/`, 'sid=2'],
    ['keeps a secure cookie off plain addresses', ['sid=1; Path=/; Secure'], `${origin}/`, undefined],
    ["refuses a domain that is not the host's", ['sid=1; Path=/; Domain=example.com'], `${origin}/`, undefined],
    ['ignores a header without a name', ['=1; Path=/'], `${origin}/`, undefined],
    ['sends the longer path first', ['a=1; Path=/', 'b=2; Path=/api'], `${origin}/api/x`, 'b=2; a=1'],
  ])('%s', (_, headers, requestUrl, expected) => {
    const jar = new CookieJar();
    // The answer comes from /api/login, so a cookie without a Path gets /api, which does not match
    // /other.
    jar.store(`${origin}/api/login`, headers);
    expect(jar.headerFor(requestUrl)).toBe(expected);
  });

  it('drops a cookie once it has expired', () => {
    let now = Date.parse('2026-01-01T00:00:00Z');
    const jar = new CookieJar(() => now);
    jar.store(`${origin}/`, ['sid=1; Path=/; Max-Age=60', 'keep=1; Path=/; Expires=Fri, 01 Jan 2027 00:00:00 GMT']);
    expect(jar.headerFor(`${origin}/`)).toBe('sid=1; keep=1');
    // 61 seconds exceed the Max-Age of 60, so the next `headerFor` drops sid, while keep lasts
    // until its 2027 date.
    now += 61_000;
    expect(jar.headerFor(`${origin}/`)).toBe('keep=1');
  });

  it('widens a cookie to the subdomains of a domain the host belongs to', () => {
    const jar = new CookieJar();
    // The leading dot is stripped; a.corp.test ends with .corp.test, so the domain is accepted.
    jar.store('http://a.corp.test/', ['sid=1; Path=/; Domain=.corp.test']);
    expect(jar.headerFor('http://b.corp.test/')).toBe('sid=1');
  });
});
