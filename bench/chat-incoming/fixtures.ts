/** The data of the incoming-message burst, the same for both stores. */

export const ME = 1;
export const CONVERSATIONS = 5000;
export const MESSAGES = 10000;

/** One-to-one conversations with users 2… in the cached form, the most recent first. */
export function cachedConversations(count: number): object[] {
  return Array.from({ length: count }, (_, index) => {
    const peer = index + 2;
    return {
      cid: `a${ME}_${peer}`,
      name: `同事${peer}`,
      id: peer,
      avatar: `/avatar/${peer}.png`,
      type: 0,
      projectId: 0,
      updateTime: '2026-01-01 08:00:00',
      message: `同事${peer} 早上好`,
      unreadCount: index % 3,
      at: false,
    };
  });
}

/** The users the previews name, in their cached form. */
export function cachedUsers(count: number): object[] {
  return Array.from({ length: count + 1 }, (_, index) => {
    const id = index + 1;
    return { name: `同事${id}`, id, avatar: `/avatar/${id}.png`, pinyin: `tongshi${id}` };
  });
}

/** A deterministic pseudo-random sequence, so every run sends the same burst. */
function random(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) & 0x7fffffff;
    return state / 0x80000000;
  };
}

/** Messages of the wire form, each from a random peer of the list, a few of them pictures or mentions. */
export function incomingMessages(count: number, conversations: number): object[] {
  const next = random(42);
  return Array.from({ length: count }, (_, index) => {
    const peer = 2 + Math.floor(next() * conversations);
    return {
      id: 100000 + index,
      cid: `a${ME}_${peer}`,
      from_id: peer,
      to_id: ME,
      to_type: 0,
      type: index % 10 === 0 ? 'image' : 'text',
      at: index % 50 === 0 ? [ME] : [],
      content: `第${index}条消息`,
      status: 3,
      create_time: '2026-01-01 09:00:00',
      extend: '',
    };
  });
}
