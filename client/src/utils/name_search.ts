import { shallowRef, type ShallowRef } from 'vue';
import { loadRomaniser, type Romaniser } from './pinyin.ts';

/** What a typed keyword is compared with: the name itself and its romanisations. */
interface SearchKey {
  name: string;
  /** The romanisation that came with the record. */
  given: string;
  full: string;
  initials: string;
}

/** The keyword as it is compared: lower-case, without spaces ("Zhang Wei" finds 张伟 too). */
export function normaliseKeyword(keyword: string): string {
  return keyword.replace(/\s+/g, '').toLowerCase();
}

function matches(key: SearchKey, keyword: string): boolean {
  return (
    key.name.includes(keyword) ||
    key.given.includes(keyword) ||
    key.full.includes(keyword) ||
    key.initials.includes(keyword)
  );
}

/**
 * Finds people by name, by full pinyin and by initials: "张", "zhangwei", "zw" all find 张伟. The keys are
 * built once, with the index, so a keystroke only compares texts. Without a romaniser (its dictionary
 * still loading) it finds by name and by the romanisation the records carry.
 */
export class NameSearch<T> {
  private readonly keys: SearchKey[];

  constructor(
    private readonly items: readonly T[],
    describe: (item: T) => { name: string; pinyin?: string },
    romaniser?: Romaniser,
  ) {
    this.keys = items.map((item) => {
      const { name, pinyin = '' } = describe(item);
      const { full, initials } = romaniser?.romanise(name) ?? { full: '', initials: '' };
      return { name: name.toLowerCase(), given: pinyin.toLowerCase(), full, initials };
    });
  }

  /** The items that match, in their order; every item for an empty keyword. */
  filter(keyword: string): T[] {
    const wanted = normaliseKeyword(keyword);
    if (!wanted) return [...this.items];
    return this.items.filter((_, i) => matches(this.keys[i], wanted));
  }
}

/** The romaniser for a screen's searches: empty until its dictionary has loaded, which this starts. */
export function romaniserRef(): ShallowRef<Romaniser | undefined> {
  const romaniser = shallowRef<Romaniser>();
  void loadRomaniser().then((loaded) => (romaniser.value = loaded));
  return romaniser;
}
