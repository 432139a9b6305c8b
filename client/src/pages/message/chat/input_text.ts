/** The input field's text and selection; `start` is where the selection began, `end` where it ends. */
export interface TextValue {
  text: string;
  start: number;
  end: number;
}

function collapsed(text: string, cursor: number): TextValue {
  return { text, start: cursor, end: cursor };
}

/** A selection the field cannot have (a field never focused) counts as the cursor at the end. */
function range(value: TextValue): [number, number] {
  const { text, start, end } = value;
  if (start < 0 || end < 0 || start > text.length || end > text.length) return [text.length, text.length];
  return [Math.min(start, end), Math.max(start, end)];
}

/** Puts a token in place of the selection, the cursor after it. */
export function insertToken(value: TextValue, token: string): TextValue {
  const [from, to] = range(value);
  return collapsed(value.text.slice(0, from) + token + value.text.slice(to), from + token.length);
}

/** An emoji token or another short bracketed token that ends right at the cursor. */
const TRAILING_TOKEN = /\[[^\]]{1,4}\]$/;

/**
 * The delete key: a selection goes as a whole; otherwise the character before the cursor, both halves of
 * a character outside the basic plane, or a whole short token such as an emoji's when a "]" ends it.
 */
export function deleteBackward(value: TextValue): TextValue {
  const [from, to] = range(value);
  const { text } = value;
  if (from !== to) return collapsed(text.slice(0, from) + text.slice(to), from);
  const cursor = from;
  if (!text || cursor === 0) return value;
  const unit = text.charCodeAt(cursor - 1);
  let length = 1;
  if (unit >= 0xd800 && unit <= 0xdfff) {
    length = Math.min(2, cursor);
  } else if (text[cursor - 1] === ']' && cursor >= 3) {
    // Only a token that the cursor closes goes whole; one further back is not what the key points at.
    const token = TRAILING_TOKEN.exec(text.slice(Math.max(0, cursor - 6), cursor));
    if (token) length = token[0].length;
  }
  return collapsed(text.slice(0, cursor - length) + text.slice(cursor), cursor - length);
}

export function mentionToken(user: { name: string; id: number }): string {
  return `[@${user.name}_${user.id}]`;
}

/** Whether the character just typed before the cursor is "@", which offers the mention sheet. */
export function typedMention(value: TextValue): boolean {
  const [from, to] = range(value);
  return from === to && from > 0 && value.text[from - 1] === '@';
}

/**
 * What was typed after the "@" at `at` up to the cursor, which narrows the mention sheet; undefined once
 * that "@" is gone, the cursor has left the stretch after it, or a line ends the stretch.
 */
export function mentionQuery(value: TextValue, at: number): string | undefined {
  const [from, to] = range(value);
  if (from !== to || from <= at || value.text[at] !== '@') return undefined;
  const typed = value.text.slice(at + 1, from);
  return typed.includes('\n') ? undefined : typed;
}

/**
 * Replaces the "@" at `at` and what was typed after it up to the selection by the mention of the user, the
 * cursor after it. Without `at`, the "@" just before the selection goes, if there is one.
 */
export function pickMention(value: TextValue, user: { name: string; id: number }, at?: number): TextValue {
  const [from, to] = range(value);
  let dropped = value.text[from - 1] === '@' ? from - 1 : from;
  if (at !== undefined && mentionQuery(value, at) !== undefined) dropped = at;
  const token = mentionToken(user);
  return collapsed(value.text.slice(0, dropped) + token + value.text.slice(to), dropped + token.length);
}
