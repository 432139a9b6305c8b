/*
 * Checks the handshake's member order and its signature against a text written out by hand. All
 * cases share one handshake built with a fixed timestamp, which keeps the expected sign
 * reproducible.
 */
import { describe, expect, it } from 'vitest';
import { buildHandshake } from '../src/handshake.ts';
import { generateMd5 } from '../src/sign.ts';

describe('buildHandshake', () => {
  const auth = buildHandshake({ id: 7, user: '张三', token: 'tok' }, 'lanyx', 1700000000000);

  it('carries the six members in their order', () => {
    expect(Object.keys(auth)).toEqual(['id', 'user', 'token', 'platform', 'timestamp', 'sign']);
    expect(auth.platform).toBe('app');
  });

  it('signs the members sorted as id, platform, timestamp, token, user', () => {
    // The salt and the token follow the sorted entries without a separator, so the token counts
    // twice: as token=tok and as the final tok.
    expect(auth.sign).toBe(generateMd5('id=7&platform=app&timestamp=1700000000000&token=tok&user=张三lanyxtok'));
  });

  it('changes the sign when any member changes', () => {
    const other = buildHandshake({ id: 7, user: '张三', token: 'tok' }, 'lanyx', 1700000000001);
    expect(other.sign).not.toBe(auth.sign);
  });
});
