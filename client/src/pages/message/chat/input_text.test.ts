/*
 * Checks the pure text functions behind the input bar: each takes a text with a selection and
 * returns a new value or an answer, without a field or controller. Offsets count UTF-16 units of
 * the raw text, so a token counts with its full length. The cases concentrate on the edges, such
 * as missing or backward selections, stray brackets and an "@" that has gone.
 */
import { describe, expect, it } from 'vitest';
import { deleteBackward, insertToken, mentionQuery, pickMention, typedMention, type TextValue } from './input_text.ts';

/**
 * Without offsets the caret is at the end of the text; with only `start` it is a caret there and
 * not a selection.
 */
const at = (text: string, start = text.length, end = start): TextValue => ({ text, start, end });

describe('insertToken', () => {
  // The cursor is the start of the replaced stretch plus the token's four characters: over "bc" in
  // "abcd" that is 1 + 4 = 5, whichever way the selection was made. An offset of -1 counts as the
  // end.
  it.each([
    ['after two letters', at('ab'), 'ab[:5]', 6],
    ['between letters', at('ab', 1), 'a[:5]b', 5],
    ['over a selection', at('abcd', 1, 3), 'a[:5]d', 5],
    ['over a selection made backwards', at('abcd', 3, 1), 'a[:5]d', 5],
    ['at the end when the field has no selection', at('ab', -1, -1), 'ab[:5]', 6],
  ])('puts the token %s, the cursor after it', (_, value, text, cursor) => {
    expect(insertToken(value, '[:5]')).toEqual({ text, start: cursor, end: cursor });
  });
});

describe('deleteBackward', () => {
  // A token is removed whole only if its closing bracket is right before the cursor and no other
  // bracket lies inside it. In "[:1]a]" the last bracket has no opening one of its own, so just
  // that character goes.
  it.each([
    ['a whole emoji token', at('hi[:12]'), 'hi'],
    ['only the bracket after three letters', at('abc]'), 'abc'],
    ['both halves of a keyboard emoji', at('a😀'), 'a'],
    ['one letter', at('abc'), 'ab'],
    ['a short bracketed token', at('x[ab]'), 'x'],
    ['the last of two emoji', at('[:1][:2]'), '[:1]'],
    ['a selection as a whole', at('abcdef', 1, 4), 'aef'],
    ['the token the cursor closes', at('a[:1]b', 5), 'ab'],
    ['only the bracket when the token before it is not closed by the cursor', at('[:1]a]'), '[:1]a'],
    ['only the second bracket of a doubled one', at('x[a]]'), 'x[a]'],
  ])('removes %s', (_, value, text) => {
    expect(deleteBackward(value).text).toBe(text);
  });

  it.each([at(''), at('abc', 0)])('does nothing at the start of %j', (value) => {
    expect(deleteBackward(value)).toEqual(value);
  });

  it('puts the cursor where the removed stretch began', () => {
    // "[:12]" covers 2 to 7, so the cursor moves from 7 back to 2 and "yo" stays behind it.
    expect(deleteBackward(at('hi[:12]yo', 7))).toEqual({ text: 'hiyo', start: 2, end: 2 });
  });
});

describe('mentions', () => {
  it('are offered right after an "@" is typed', () => {
    expect(typedMention(at('hello @'))).toBe(true);
    expect(typedMention(at('hello'))).toBe(false);
    expect(typedMention(at('@x', 2))).toBe(false);
  });

  it('replace the "@" just typed by the token, keeping the text after it', () => {
    // With no index given, the "@" directly before the caret is the one replaced.
    expect(pickMention(at('hi @ there', 4), { name: 'Li', id: 7 })).toEqual({
      text: 'hi [@Li_7] there',
      start: 10,
      end: 10,
    });
  });

  it('go in at the cursor when the "@" is no longer before it', () => {
    expect(pickMention(at('hi', 2), { name: 'Li', id: 7 }).text).toBe('hi[@Li_7]');
  });

  // The number is the index of the "@" that opened the sheet. An empty string means the mention
  // has just begun, while undefined means there is none being typed any more, so callers must not
  // treat the two alike.
  it.each([
    ['nothing yet', at('hi @'), 3, ''],
    ['letters typed after it', at('hi @zw'), 3, 'zw'],
    ['a name with a blank in it', at('@zhang w'), 0, 'zhang w'],
    ['the caret back inside the name', at('@zhang', 3), 0, 'zh'],
    ['the "@" deleted', at('hi zw'), 3, undefined],
    ['the caret before the "@"', at('hi @zw', 2), 3, undefined],
    ['the caret right on the "@"', at('hi @zw', 3), 3, undefined],
    ['a selection', at('hi @zw', 4, 6), 3, undefined],
    ['a new line', at('@zw\nok'), 0, undefined],
  ])('narrow by what follows the "@": %s', (_, value, opened, query) => {
    expect(mentionQuery(value, opened)).toBe(query);
  });

  it('replace the "@" and what was typed after it, keeping the text after the caret', () => {
    // The stretch from 3 to the caret at 6 is replaced, which gives 3 + 7 = 10. In the second case
    // index 3 holds "z", so nothing is removed.
    expect(pickMention(at('hi @zw there', 6), { name: '张伟', id: 3 }, 3)).toEqual({
      text: 'hi [@张伟_3] there',
      start: 10,
      end: 10,
    });
    // Once the "@" that opened the sheet is gone, the mention goes in at the caret.
    expect(pickMention(at('hi zw', 5), { name: '张伟', id: 3 }, 3).text).toBe('hi zw[@张伟_3]');
  });
});
