import { describe, expect, it } from 'vitest';
import { NameSearch } from './name_search.ts';
import { loadRomaniser } from './pinyin.ts';

const romaniser = await loadRomaniser();

describe('romanise', () => {
  // A space ends a run of Latin letters, so "Mike Chen" gives "mc"; "007" is one run and adds only
  // its first "0".
  it.each([
    ['张伟', 'zhangwei', 'zw'],
    ['曾乐', 'zengle', 'zl'],
    ['单雄信', 'shanxiongxin', 'sxx'],
    ['吕布', 'lvbu', 'lb'],
    ['Alex陈', 'alexchen', 'ac'],
    ['Mike Chen', 'mikechen', 'mc'],
    ['007李', '007li', '0l'],
    ['', '', ''],
  ])('reads %j as %j with the initials %j', (name, full, initials) => {
    expect(romaniser.romanise(name)).toEqual({ full, initials });
  });
});

describe('NameSearch', () => {
  const people = [
    { name: '张伟', pinyin: 'zhangwei' },
    { name: '张小伟', pinyin: 'zhangxiaowei' },
    { name: '王建国', pinyin: 'wangjianguo' },
    { name: 'Lily王', pinyin: 'lilywang' },
    { name: '无拼音', pinyin: '' },
  ];
  const search = new NameSearch(people, (person) => person, romaniser);
  const names = (keyword: string) => search.filter(keyword).map((person) => person.name);

  it.each([
    ['张', ['张伟', '张小伟']],
    ['zhangwei', ['张伟']],
    ['zw', ['张伟']],
    ['zxw', ['张小伟']],
    ['ZW', ['张伟']],
    ['zhang wei', ['张伟']],
    ['wang', ['王建国', 'Lily王']],
    ['lily', ['Lily王']],
    ['wpy', ['无拼音']],
    ['qq', []],
  ])('%j finds %j', (keyword, expected) => {
    expect(names(keyword)).toEqual(expected);
  });

  it('finds by name and the given pinyin while the dictionary is not there', () => {
    const plain = new NameSearch(people, (person) => person);
    expect(plain.filter('zhangwei').map((person) => person.name)).toEqual(['张伟']);
    // "zw" is no part of the given "zhangwei", and without a romaniser the initials stay empty.
    expect(plain.filter('zw')).toEqual([]);
  });

  it('gives everyone, in order, for an empty or blank keyword', () => {
    expect(names('')).toEqual(people.map((person) => person.name));
    expect(names('  ')).toEqual(people.map((person) => person.name));
  });
});
