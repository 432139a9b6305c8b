/** Conversation kinds as they appear in `to_type` and a conversation's `type`. */
export const ChatType = { single: 0, group: 1, other: 2 } as const;
export type ChatType = (typeof ChatType)[keyof typeof ChatType];

/**
 * The key that names a conversation everywhere: "b" + group id, "c" + id for the third kind, and for a
 * one-to-one chat "a" + smaller id + "_" + larger id, so both users compute the same key.
 */
export function getChatKey(type: number, a: number, b: number): string {
  if (type === ChatType.group) return `b${b}`;
  if (type === ChatType.other) return `c${b}`;
  return `a${Math.min(a, b)}_${Math.max(a, b)}`;
}

/** The parsed form of a conversation key, or null when the text is not one. */
export type ParsedChatKey =
  | { type: typeof ChatType.single; a: number; b: number }
  | { type: typeof ChatType.group | typeof ChatType.other; id: number };

export function parseChatKey(cid: string): ParsedChatKey | null {
  const single = /^a([1-9]\d*)_([1-9]\d*)$/.exec(cid);
  if (single) {
    const a = Number(single[1]);
    const b = Number(single[2]);
    return a <= b ? { type: ChatType.single, a, b } : null;
  }
  const other = /^([bc])([1-9]\d*)$/.exec(cid);
  if (!other) return null;
  return { type: other[1] === 'b' ? ChatType.group : ChatType.other, id: Number(other[2]) };
}
