/** A UTF-16 surrogate without its partner; in Unicode mode a proper pair is one code point and never matches. */
const LONE_SURROGATE = /\p{Cs}/u;

/**
 * Whether every text inside a decoded JSON value, member names included, is valid Unicode. JSON can
 * carry a lone surrogate ("\ud800"), which no UTF-8 text can hold: stored, it would come back as
 * something else. The walk keeps its own stack, so a deeply nested value cannot overflow the call stack.
 */
export function isWellFormedValue(value: unknown): boolean {
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const next = pending.pop();
    if (typeof next === 'string') {
      if (LONE_SURROGATE.test(next)) return false;
    } else if (Array.isArray(next)) {
      // One by one: spreading a long array into the call would overflow the argument limit.
      for (const element of next) pending.push(element);
    } else if (typeof next === 'object' && next !== null) {
      for (const [key, member] of Object.entries(next)) {
        if (LONE_SURROGATE.test(key)) return false;
        pending.push(member);
      }
    }
  }
  return true;
}
