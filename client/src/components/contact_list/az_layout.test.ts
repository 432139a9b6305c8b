/*
 * Checks the positions worked out for an A–Z list against sums that can be done by hand. One small
 * list, with a head entry, two letters and "#", is laid out once and shared by the tests, which
 * only read it. They check the lines and their tops, then the two lookups built on them: from a
 * letter to an offset and from an offset to a letter.
 */
import { describe, expect, it } from 'vitest';
import { ContactInfo } from '@/services/model/contacts';
import { ALL_LETTERS, HEAD_LETTER, letterOf, sortByLetter } from './contact_letters.ts';
import { layOut, letterAt, offsetOfLetter } from './az_layout.ts';

const user = (name: string, pinyin: string, id: number) =>
  new ContactInfo(name, letterOf(pinyin), pinyin, 'user', '', id);
const head = new ContactInfo('组织架构', HEAD_LETTER, '', 'org', '');
const sizes = { header: 30, row: 60 };

/**
 * The head entry is put in front after sorting: by character code "☆" comes after "Z", so
 * sortByLetter would move it behind the letters.
 */
const entries = [
  head,
  ...sortByLetter([
    user('安然', 'anran', 1),
    user('白雪', 'baixue', 2),
    user('包子', 'baozi', 3),
    user('7号', '7hao', 4),
  ]),
];
const layout = layOut(entries, [HEAD_LETTER, ...ALL_LETTERS], sizes);

describe('the A–Z layout', () => {
  it('draws a header over each letter but none over the head entries', () => {
    expect(layout.rows.map((row) => (row.kind === 'header' ? row.letter : row.entry.name))).toEqual([
      '组织架构',
      'A',
      '安然',
      'B',
      '白雪',
      '包子',
      '#',
      '7号',
    ]);
    // The head entry takes 0 to 60 without a header. A's header starts at 60 and its entry at 90,
    // B's header at 150, and so on to the last entry at 330, which ends at 390.
    expect(layout.starts).toEqual([0, 60, 90, 150, 180, 240, 300, 330]);
    expect(layout.total).toBe(390);
  });

  it.each([
    [HEAD_LETTER, 0],
    ['A', 60],
    ['B', 150],
    ['C', 300],
    ['Z', 300],
    ['#', 300],
  ])('jumps to %j at %i (a letter without entries to the next one with some)', (letter, offset) => {
    expect(offsetOfLetter(layout, letter)).toBe(offset);
  });

  it('jumps past the end for an empty letter after the last entry', () => {
    // The two lines make a total of 90. Q has no line at or after it, so its jump is the end of
    // the list, while "☆" is not in this index at all.
    const onlyA = layOut(sortByLetter([user('安然', 'anran', 1)]), ALL_LETTERS, sizes);
    expect(offsetOfLetter(onlyA, 'Q')).toBe(onlyA.total);
    expect(offsetOfLetter(onlyA, '☆')).toBeUndefined();
  });

  // A section begins exactly at its header's top, so 59 still belongs to the head entry and 60 to
  // A. An offset beyond the end keeps the last section.
  it.each([
    [0, HEAD_LETTER],
    [59, HEAD_LETTER],
    [60, 'A'],
    [200, 'B'],
    [10_000, '#'],
  ])('names the section at scroll offset %i as %j', (offset, letter) => {
    expect(letterAt(layout, offset)).toBe(letter);
  });
});
