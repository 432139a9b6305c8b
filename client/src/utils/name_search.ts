import { romanise } from './pinyin.ts';

/** What a typed keyword is compared with: the name itself and its romanisations. */
interface SearchKey {
  name: string;
  /** The romanisation that came with the record, when it differs from the client's own reading. */
  given: string;
  full: string;
  initials: string;
}

/** The keyword as it is compared: lower-case, without spaces ("Zhang Wei" finds 张伟 too). */
export function normaliseKeyword(keyword: string): string {
  return keyword.replace(/\s+/g, '').toLowerCase();
}

function keyOf(name: string, given: string): SearchKey {
  const { full, initials } = romanise(name);
  return { name: name.toLowerCase(), given: given.toLowerCase(), full, initials };
}

function matches(key: SearchKey, keyword: string): boolean {
  return (
    key.name.includes(keyword) ||
    key.full.includes(keyword) ||
    key.initials.includes(keyword) ||
    (key.given !== '' && key.given.includes(keyword))
  );
}

/**
 * Finds people by name, by full pinyin and by initials: "张", "zhangwei", "zw" all find 张伟. The keys are
 * built once, with the index, so a keystroke only compares texts.
 */
export class NameSearch<T> {
  private readonly keys: SearchKey[];

  constructor(
    private readonly items: readonly T[],
    describe: (item: T) => { name: string; pinyin?: string },
  ) {
    this.keys = items.map((item) => {
      const { name, pinyin = '' } = describe(item);
      return keyOf(name, pinyin);
    });
  }

  /** The items that match, in their order; every item for an empty keyword. */
  filter(keyword: string): T[] {
    const wanted = normaliseKeyword(keyword);
    if (!wanted) return [...this.items];
    return this.items.filter((_, i) => matches(this.keys[i], wanted));
  }
}
