/** The emoji pictures shipped with the client, by number; bundled by Vite, plain paths in Node tests. */
const pictures = import.meta.glob<string>('../../assets/images/qq/*.svg', {
  eager: true,
  query: '?url',
  import: 'default',
});

/** Numbers 1 to 148 have a picture; the emoji panel offers 1 to 147. */
export const EMOJI_COUNT = 148;
export const PANEL_EMOJI_COUNT = 147;

export function emojiToken(n: number): string {
  return `[:${n}]`;
}

/**
 * The emoji token map, shared by the rich-text display and the emoji panel: "[:n]" → the picture of
 * emoji n, for n from 1 to 148. Made on first use, then kept for the run.
 */
export class EmojiUtil {
  private static one: EmojiUtil | undefined;

  readonly basePath = 'assets/images/qq';
  readonly emojiMap: ReadonlyMap<string, string>;

  private constructor() {
    const map = new Map<string, string>();
    for (let n = 1; n <= EMOJI_COUNT; n += 1) {
      const file = `${n}.svg`;
      map.set(emojiToken(n), pictures[`../../assets/images/qq/${file}`] ?? `${this.basePath}/${file}`);
    }
    this.emojiMap = map;
  }

  static get instance(): EmojiUtil {
    return (EmojiUtil.one ??= new EmojiUtil());
  }

  /** The picture address of emoji n (1 to 148), or undefined. */
  pictureOf(n: number): string | undefined {
    return this.emojiMap.get(emojiToken(n));
  }
}
