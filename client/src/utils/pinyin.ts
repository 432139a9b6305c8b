/** A name's romanisation: every syllable written out, and the first letter of each. */
export interface Romanisation {
  full: string;
  initials: string;
}

export interface Romaniser {
  /**
   * Romanises a person's name. A run of other characters (Latin letters, digits) stays as it is,
   * lower-cased, and counts as one word: "Alex陈" is "alexchen", with the initials "ac".
   */
  romanise(name: string): Romanisation;
}

type PinyinReader = typeof import('pinyin-pro').pinyin;

const HAN = /\p{Script=Han}/u;

function createRomaniser(pinyin: PinyinReader): Romaniser {
  // Names of a company share few characters, so reading each character once keeps romanising ten
  // thousand names to a few milliseconds. The first character of a name is read as a surname ("曾" as zeng).
  const plainReadings = new Map<string, string>();
  const surnameReadings = new Map<string, string>();
  const readingOf = (char: string, asSurname: boolean): string => {
    const cache = asSurname ? surnameReadings : plainReadings;
    let reading = cache.get(char);
    if (reading === undefined) {
      reading = pinyin(char, { toneType: 'none', v: true, surname: asSurname ? 'head' : 'off' }).toLowerCase();
      cache.set(char, reading);
    }
    return reading;
  };
  return {
    romanise(name) {
      let full = '';
      let initials = '';
      let inRun = false;
      let first = true;
      for (const char of name) {
        if (HAN.test(char)) {
          const reading = readingOf(char, first);
          full += reading;
          initials += reading.charAt(0);
          inRun = false;
        } else if (/\s/.test(char)) {
          inRun = false;
        } else {
          const lower = char.toLowerCase();
          full += lower;
          if (!inRun) initials += lower;
          inRun = true;
        }
        first = false;
      }
      return { full, initials };
    },
  };
}

let loading: Promise<Romaniser> | undefined;

/**
 * The romaniser, once its dictionary has loaded. The dictionary is large and only searches need it, so
 * it loads on first use rather than with the first screen.
 */
export function loadRomaniser(): Promise<Romaniser> {
  return (loading ??= import('pinyin-pro').then(({ pinyin }) => createRomaniser(pinyin)));
}
