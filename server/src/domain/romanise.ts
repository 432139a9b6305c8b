import { pinyin } from 'pinyin-pro';

/**
 * The lower-case romanisation that A–Z lists index by. Latin letters and digits stay as they are, so a
 * name that begins with one sorts under that letter (or under "#" for a digit). Person names read their
 * first character as a surname ("曾" as zeng, not ceng).
 */
export function romanise(name: string, kind: 'person' | 'other' = 'other'): string {
  return pinyin(name, {
    toneType: 'none',
    separator: '',
    nonZh: 'consecutive',
    v: true,
    surname: kind === 'person' ? 'head' : 'off',
  }).toLowerCase();
}
