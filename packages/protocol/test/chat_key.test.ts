/*
 * Fixes the conversation key format in both directions, building a key from a type and two ids and
 * parsing it back.
 */
import { describe, expect, it } from 'vitest';
import { getChatKey, parseChatKey } from '../src/chat_key.ts';

describe('getChatKey', () => {
  // Type 0 orders the ids, so both sides share one key; types 1 and 2 use only the second id.
  it.each([
    [0, 7, 3, 'a3_7'],
    [0, 3, 7, 'a3_7'],
    [1, 5, 12, 'b12'],
    [2, 5, 9, 'c9'],
  ])('type %i with %i and %i gives %s', (type, a, b, key) => {
    expect(getChatKey(type, a, b)).toBe(key);
  });
});

describe('parseChatKey', () => {
  it.each([
    ['a3_7', { type: 0, a: 3, b: 7 }],
    ['b12', { type: 1, id: 12 }],
    ['c9', { type: 2, id: 9 }],
  ])('reads %s', (cid, parsed) => {
    expect(parseChatKey(cid)).toEqual(parsed);
  });

  // Only the canonical spelling parses: 'a7_3' has its ids out of order and 'a03_7' a leading
  // zero.
  it.each(['a7_3', 'a03_7', 'b', 'b1 OR 1=1', 'x5', '', 'b-1'])('refuses %j', (cid) => {
    expect(parseChatKey(cid)).toBeNull();
  });
});
