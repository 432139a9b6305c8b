import { EmojiUtil } from './emoji_util.ts';

/**
 * The parts of a message text as the display draws them. Every span keeps its source in `text`, so that
 * copying, selecting and deleting work on whole tokens.
 */
export type SpecialSpan =
  | { kind: 'plain'; text: string }
  | { kind: 'emoji'; text: string; src: string }
  | { kind: 'mention'; text: string; name: string; id: string; display: string }
  | { kind: 'image'; text: string; src: string; width: number; height: number };

interface TokenKind {
  start: string;
  end: string;
  finish(token: string): SpecialSpan;
}

/** An inline picture is drawn in an 80 by 80 box at most, kept between the 3:4 and 4:3 proportions. */
const IMAGE_BOX = 80;
const IMAGE_SHORT_SIDE = 60;

/** Draw size of an inline picture from its declared height and width. */
export function inlineImageSize(height: number, width: number): { height: number; width: number } {
  if (!(height > 0) || !(width > 0)) return { height: IMAGE_BOX, width: IMAGE_BOX };
  const ratio = height / width;
  if (ratio >= 4 / 3) return { height: IMAGE_BOX, width: IMAGE_SHORT_SIDE };
  if (ratio <= 0.75) return { height: IMAGE_SHORT_SIDE, width: IMAGE_BOX };
  const larger = Math.max(height, width);
  return { height: (height * IMAGE_BOX) / larger, width: (width * IMAGE_BOX) / larger };
}

/** One attribute of an image element, quoted with either quote or unquoted; undefined when absent. */
function attribute(element: string, name: string): string | undefined {
  const match = new RegExp(`\\s${name}\\s*=\\s*(?:"([^"]*)"|'([^']*)'|([^\\s"'/>]+))`, 'i').exec(element);
  if (!match) return undefined;
  return decodeEntities(match[1] ?? match[2] ?? match[3] ?? '');
}

function decodeEntities(value: string): string {
  return value.replace(
    /&(amp|lt|gt|quot|#39);/g,
    (_, name: string) => ({ amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'" })[name] ?? '',
  );
}

/** Only network pictures are drawn: any other address (javascript:, data:, file:) stays text. */
function isWebAddress(src: string): boolean {
  try {
    const url = new URL(src);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

const KINDS: readonly TokenKind[] = [
  {
    start: '[:',
    end: ']',
    finish(token) {
      const src = EmojiUtil.instance.emojiMap.get(token);
      return src ? { kind: 'emoji', text: token, src } : { kind: 'plain', text: token };
    },
  },
  {
    start: '[@',
    end: ']',
    finish(token) {
      const inner = token.slice(2, -1);
      const cut = inner.indexOf('_');
      const name = cut < 0 ? inner : inner.slice(0, cut);
      const id = cut < 0 ? '' : inner.slice(cut + 1);
      return { kind: 'mention', text: token, name, id, display: ` @${name} ` };
    },
  },
  {
    start: '<img',
    end: '/>',
    finish(token) {
      const src = attribute(token, 'src') ?? '';
      if (!isWebAddress(src)) return { kind: 'plain', text: token };
      const size = inlineImageSize(Number(attribute(token, 'height')), Number(attribute(token, 'width')));
      return { kind: 'image', text: token, src, ...size };
    },
  },
];

/**
 * Splits a message text into plain text, emoji, mentions and inline pictures. A token starts at "[:", "[@"
 * or "<img" and ends at the first "]" (or "/>" for a picture) after its start; one that is never closed, and
 * everything after it, is plain text. Neighbouring plain parts are joined.
 */
export function parseSpecialText(text: string): SpecialSpan[] {
  const spans: SpecialSpan[] = [];
  const pushPlain = (plain: string) => {
    if (!plain) return;
    const last = spans[spans.length - 1];
    if (last?.kind === 'plain') last.text += plain;
    else spans.push({ kind: 'plain', text: plain });
  };
  let plainFrom = 0;
  let i = 0;
  while (i < text.length) {
    const kind = KINDS.find((candidate) => text.startsWith(candidate.start, i));
    if (!kind) {
      i += 1;
      continue;
    }
    const close = text.indexOf(kind.end, i + kind.start.length);
    if (close < 0) break;
    pushPlain(text.slice(plainFrom, i));
    const end = close + kind.end.length;
    const span = kind.finish(text.slice(i, end));
    if (span.kind === 'plain') pushPlain(span.text);
    else spans.push(span);
    i = plainFrom = end;
  }
  pushPlain(text.slice(plainFrom));
  return spans;
}

/** Side of an emoji picture: 1.3 times the font size, 20 when the text has none. */
export function emojiSide(fontSize?: number): number {
  return fontSize ? fontSize * 1.3 : 20;
}

/**
 * The ids of the users a text mentions, each once, in the order they first appear; 0 is everyone. A token
 * whose id is not a whole number mentions nobody.
 */
export function mentionedIds(text: string): number[] {
  const ids: number[] = [];
  for (const span of parseSpecialText(text)) {
    if (span.kind !== 'mention' || !/^\d+$/.test(span.id)) continue;
    const id = Number(span.id);
    if (Number.isSafeInteger(id) && !ids.includes(id)) ids.push(id);
  }
  return ids;
}
