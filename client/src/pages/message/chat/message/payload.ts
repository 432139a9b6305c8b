/** A payload message's content read with its record's reader; null when it is not that payload. */
export function readPayload<T>(content: string, read: (json: unknown) => T): T | null {
  try {
    return read(JSON.parse(content));
  } catch {
    return null;
  }
}

/** The name or title inside a payload message's JSON content, or "" when it holds none. */
export function payloadTitle(content: string): string {
  const payload = readPayload(content, (json) => json as { title?: unknown; name?: unknown });
  const title = payload?.title ?? payload?.name;
  return typeof title === 'string' ? title : '';
}
