/*
 * Pins the steps of signing: a map becomes sorted key=value text, text becomes an MD5 digest, and
 * getSign digests the map's text with salt and token appended.
 */
import { describe, expect, it } from 'vitest';
import { generateMd5, getSign, stringify } from '../src/sign.ts';

describe('stringify', () => {
  // The order is that of whole pairs: "id2=1" precedes "id=5" because "2" sorts before "=",
  // whereas sorting bare keys would put id first.
  it.each([
    [{ b: 2, a: 1 }, 'a=1&b=2'],
    [{ id2: 1, id: 5 }, 'id2=1&id=5'],
    [{ a: null, b: 'x' }, 'a=null&b=x'],
    [{}, ''],
  ])('writes %j as %s', (map, text) => {
    expect(stringify(map)).toBe(text);
  });
});

describe('generateMd5', () => {
  it('gives the upper-case digest of the UTF-8 bytes', () => {
    expect(generateMd5('')).toBe('D41D8CD98F00B204E9800998ECF8427E');
    expect(generateMd5('汀岚')).toBe('F5351B4BC9BB99340335417E6B16CDF1');
  });
});

describe('getSign', () => {
  it('digests the canonical string followed by the salt and the token', () => {
    expect(getSign({ b: 2, a: 1 }, 'lanyx', 'tok')).toBe(generateMd5('a=1&b=2lanyxtok'));
  });

  it('changes with the salt', () => {
    expect(getSign({ a: 1 }, 'lanyx', 't')).not.toBe(getSign({ a: 1 }, 'other', 't'));
  });
});
