import type { ContactInfo } from '@/services/model/contacts';
import { HEAD_LETTER } from './contact_letters.ts';

/** One drawn line of an A–Z list: a letter's header bar, or an entry. */
export type AzRow =
  { kind: 'header'; key: string; letter: string } | { kind: 'entry'; key: string; entry: ContactInfo };

/** Heights of the two kinds of line; every line of a kind is as high as the others, so no line is measured. */
export interface AzSizes {
  header: number;
  row: number;
}

/**
 * Where everything of an A–Z list sits, worked out once per list: the lines in order with their tops, and
 * for each index letter the line a jump to it lands on. With this a jump or a scroll position is a lookup,
 * however long the list.
 */
export interface AzLayout {
  rows: AzRow[];
  /** The top of each line, in pixels from the top of the list. */
  starts: number[];
  total: number;
  /** The line each index letter jumps to; a letter without entries jumps to the next one that has some. */
  jumps: Map<string, number>;
  /** The letters that have entries, with the top of their first line, top down. */
  sections: Array<{ letter: string; start: number }>;
}

/** `entries` sorted by letter (`sortByLetter`); `letters` the index column. Head entries get no header. */
export function layOut(entries: readonly ContactInfo[], letters: readonly string[], sizes: AzSizes): AzLayout {
  const rows: AzRow[] = [];
  const starts: number[] = [];
  const sections: AzLayout['sections'] = [];
  const firstLine = new Map<string, number>();
  let top = 0;
  const push = (row: AzRow, height: number) => {
    rows.push(row);
    starts.push(top);
    top += height;
  };
  let letter: string | undefined;
  for (const entry of entries) {
    if (entry.tagIndex !== letter) {
      letter = entry.tagIndex;
      firstLine.set(letter, rows.length);
      sections.push({ letter, start: top });
      if (letter !== HEAD_LETTER) push({ kind: 'header', key: `#${letter}`, letter }, sizes.header);
    }
    push({ kind: 'entry', key: `${entry.type}-${entry.id}-${entry.name}`, entry }, sizes.row);
  }
  const jumps = new Map<string, number>();
  let next = rows.length;
  for (let i = letters.length - 1; i >= 0; i--) {
    next = firstLine.get(letters[i]) ?? next;
    jumps.set(letters[i], next);
  }
  return { rows, starts, total: top, jumps, sections };
}

/** The letter of the section under the top edge when the list is scrolled by `offset`. */
export function letterAt(layout: AzLayout, offset: number): string | undefined {
  const { sections } = layout;
  let low = 0;
  let high = sections.length - 1;
  let found: string | undefined = sections[0]?.letter;
  while (low <= high) {
    const middle = (low + high) >> 1;
    if (sections[middle].start <= offset + 0.5) {
      found = sections[middle].letter;
      low = middle + 1;
    } else high = middle - 1;
  }
  return found;
}

/** How far to scroll for a jump to `letter`; undefined for a letter that is not in the index. */
export function offsetOfLetter(layout: AzLayout, letter: string): number | undefined {
  const line = layout.jumps.get(letter);
  if (line === undefined) return undefined;
  return line < layout.rows.length ? layout.starts[line] : layout.total;
}
