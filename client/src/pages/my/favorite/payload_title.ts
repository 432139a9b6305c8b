/** The name or title inside a payload message's JSON content, or "" when it holds none. */
export function payloadTitle(content: string): string {
  try {
    const payload = JSON.parse(content) as { title?: unknown; name?: unknown };
    const title = payload.title ?? payload.name;
    return typeof title === 'string' ? title : '';
  } catch {
    return '';
  }
}
