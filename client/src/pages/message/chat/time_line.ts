/** Messages closer together than this share one time line. */
const TIME_LINE_GAP_MS = 120_000;

const LOCAL_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

/**
 * A message's `create_time` ("yyyy-MM-dd HH:mm:ss", local time) in milliseconds since the epoch, or NaN
 * when it is not such a time. Read by hand: every row of a conversation asks, and a general date parser
 * costs more than the row it is drawn for.
 */
export function messageTime(text: string): number {
  const parts = LOCAL_TIME.exec(text);
  if (!parts) return NaN;
  const [year, month, day, hours, minutes, seconds] = parts.slice(1).map(Number);
  if (hours > 23 || minutes > 59 || seconds > 59) return NaN;
  const date = new Date(year, month - 1, day, hours, minutes, seconds);
  // A day past the month's end would roll over into the next month: not a date at all.
  return date.getMonth() === month - 1 && date.getDate() === day ? date.getTime() : NaN;
}

/**
 * Whether a message shows the time line above it: always for the oldest message held, then whenever it
 * is at least two minutes newer than the one before it. A message without a time never shows one.
 */
export function getShowTime(message: { createTime: string }, older: { createTime: string } | undefined): boolean {
  if (!message.createTime) return false;
  if (!older) return true;
  const gap = messageTime(message.createTime) - messageTime(older.createTime);
  // A time that cannot be read gives NaN, which is never at least the gap.
  return gap >= TIME_LINE_GAP_MS;
}
