/** A payload message's content read with its record's reader; null when it is not that payload. */
export function readPayload<T>(content: string, read: (json: unknown) => T): T | null {
  try {
    return read(JSON.parse(content));
  } catch {
    return null;
  }
}
