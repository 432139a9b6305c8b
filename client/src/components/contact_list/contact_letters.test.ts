/*
 * Checks how contacts are grouped under index letters and ordered for an A–Z list. A romanised
 * name gives the letter, sortByLetter orders the entries and sets their header flags, and
 * lettersOf then reads the index from the sorted result.
 */
import { describe, expect, it } from 'vitest';
import { ContactInfo } from '@/services/model/contacts';
import { letterOf, lettersOf, sortByLetter } from './contact_letters.ts';

const entry = (name: string, pinyin: string) =>
  new ContactInfo(name, letterOf(pinyin), pinyin, 'user', '', name.length);

describe('letterOf', () => {
  // É is a single character but lies beyond "Z" by code, so it goes under "#" like digits and
  // Chinese characters.
  it.each([
    ['zhangwei', 'Z'],
    ['Alexchen', 'A'],
    ['', '#'],
    ['007li', '#'],
    ['3Dxiaozu', '#'],
    ['éva', '#'],
    ['张伟', '#'],
  ])('puts the pinyin %j under %j', (pinyin, letter) => {
    expect(letterOf(pinyin)).toBe(letter);
  });
});

describe('sortByLetter', () => {
  it('lists "#" after "Z", orders a letter by pinyin and flags only the first entry of each letter', () => {
    const sorted = sortByLetter([
      entry('007李', '007li'),
      entry('张伟', 'zhangwei'),
      entry('王建国', 'wangjianguo'),
      entry('周杰', 'zhoujie'),
      entry('无名', ''),
    ]);
    expect(sorted.map((e) => e.tagIndex)).toEqual(['W', 'Z', 'Z', '#', '#']);
    // Within "#" the empty romanised name sorts before "007li", so 无名 comes first.
    expect(sorted.map((e) => e.name)).toEqual(['王建国', '张伟', '周杰', '无名', '007李']);
    expect(sorted.map((e) => e.isShowSuspension)).toEqual([true, true, false, true, false]);
    expect(lettersOf(sorted)).toEqual(['W', 'Z', '#']);
  });

  it('clears a header flag left from an earlier sort', () => {
    const [first, second] = [entry('张伟', 'zhangwei'), entry('周杰', 'zhoujie')];
    // The sort must write false as well as true; otherwise this stale flag would leave a second
    // header over Z.
    second.isShowSuspension = true;
    sortByLetter([first, second]);
    expect([first.isShowSuspension, second.isShowSuspension]).toEqual([true, false]);
  });
});
