// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { drawField, placeCaret, rawOffsetOf, readField } from './field_dom.ts';

/**
 * Each test draws into a fresh field, so no nodes carry over from the test before.
 */
let field: HTMLDivElement;
beforeEach(() => {
  field = document.createElement('div');
  field.contentEditable = 'true';
  // The field has to be in the document, because a selection ignores ranges whose nodes are
  // outside it, and the caret test reads the selection back.
  document.body.replaceChildren(field);
});

describe('the input field document', () => {
  it('draws emoji and mentions as single elements and reads back the raw text', () => {
    drawField(field, 'a[:5]b [@李四_7]!', 20);
    expect(field.querySelectorAll('img[data-token="[:5]"]')).toHaveLength(1);
    // The shown name has blanks around it and no id; reading back uses `data-token`, so neither
    // difference reaches the raw text.
    expect(field.querySelector('[data-token="[@李四_7]"]')!.textContent).toBe(' @李四 ');
    expect(readField(field)).toBe('a[:5]b [@李四_7]!');
  });

  it('reads line breaks the browser made as newlines', () => {
    field.innerHTML = 'one<div>two<br></div>';
    expect(readField(field)).toBe('one\ntwo\n');
  });

  it("counts a position after a token element by the token's length", () => {
    drawField(field, 'ab[:5]cd', 20);
    // The children are "ab", the picture and "cd", so offset 1 in "cd" is 2 + 4 + 1 = 7.
    const after = field.childNodes[2] as Text;
    expect(rawOffsetOf(field, after, 1)).toBe(7);
    expect(rawOffsetOf(field, field, 2)).toBe(6);
  });

  // Offset 6 is used up by "ab" and the four-character token, so the caret lands at 0 in "cd".
  it.each([0, 2, 6, 8])('puts the caret at raw offset %d and reads it back', (offset) => {
    drawField(field, 'ab[:5]cd', 20);
    placeCaret(field, offset);
    const selection = document.getSelection()!;
    expect(rawOffsetOf(field, selection.anchorNode!, selection.anchorOffset)).toBe(offset);
  });
});
