import { ContactInfo, type ContactType } from '@/services/model/contacts';
import type { UserModel } from '@/services/model/user';

/** The letter over users whose romanised name does not begin with a Latin letter; it comes after "Z". */
export const OTHER_LETTER = '#';
/** The index of head entries, shown before every letter. */
export const HEAD_LETTER = '☆';
/** The fixed index of the picker and the mention list. */
export const ALL_LETTERS: readonly string[] = [...'ABCDEFGHIJKLMNOPQRSTUVWXYZ', OTHER_LETTER];

/** The letter group of a romanised name: its first character upper-cased, or "#" if that is no A–Z. */
export function letterOf(pinyin: string): string {
  const first = pinyin.charAt(0).toUpperCase();
  return first >= 'A' && first <= 'Z' && first.length === 1 ? first : OTHER_LETTER;
}

/** A user's entry of an A–Z list; the picker leaves the avatar out. */
export function userEntry(user: UserModel, withAvatar = true): ContactInfo {
  return new ContactInfo(user.name, letterOf(user.pinyin), user.pinyin, 'user', withAvatar ? user.avatar : '', user.id);
}

const rank = (letter: string) => (letter === OTHER_LETTER ? 1 : 0);

const compareText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/**
 * Sorts entries by letter, "#" last, and within a letter by romanised name, and flags the first entry of
 * each letter for its header. Sorts in place and returns the same list.
 */
export function sortByLetter(entries: ContactInfo[]): ContactInfo[] {
  entries.sort(
    (a, b) =>
      rank(a.tagIndex) - rank(b.tagIndex) ||
      compareText(a.tagIndex, b.tagIndex) ||
      compareText(a.namePinyin, b.namePinyin),
  );
  entries.forEach((entry, i) => (entry.isShowSuspension = i === 0 || entries[i - 1].tagIndex !== entry.tagIndex));
  return entries;
}

/** The index letters of sorted entries, in order of first appearance. */
export function lettersOf(entries: readonly ContactInfo[]): string[] {
  const letters: string[] = [];
  for (const entry of entries) if (letters[letters.length - 1] !== entry.tagIndex) letters.push(entry.tagIndex);
  return letters;
}

/** The icon of a fixed entry and the colour it is drawn on: each kind of entry has its own. */
export function fixedEntryIcon(type: ContactType): { name: string; color: string } {
  switch (type) {
    case 'org':
      return { name: 'cluster-o', color: '#448AFF' };
    case 'partner':
      return { name: 'friends-o', color: '#4CAF50' };
    case 'group':
      return { name: 'chat-o', color: '#FFB300' };
    case 'all':
      return { name: 'friends', color: '#FF7043' };
    default:
      return { name: 'manager-o', color: '#2196F3' };
  }
}
