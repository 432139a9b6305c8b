import { isValid, parse } from 'date-fns';

/** Messages closer together than this share one time line. */
const TIME_LINE_GAP_MS = 120_000;

function parseLocal(text: string): Date | undefined {
  const date = parse(text, 'yyyy-MM-dd HH:mm:ss', new Date());
  return isValid(date) ? date : undefined;
}

/**
 * Whether a message shows the time line above it: always for the oldest message held, then whenever it
 * is at least two minutes newer than the one before it. A message without a time never shows one.
 */
export function getShowTime(message: { createTime: string }, older: { createTime: string } | undefined): boolean {
  if (!message.createTime) return false;
  if (!older) return true;
  const at = parseLocal(message.createTime);
  const before = parseLocal(older.createTime);
  if (!at || !before) return false;
  return at.getTime() - before.getTime() >= TIME_LINE_GAP_MS;
}
