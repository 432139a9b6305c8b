/**
 * Where a picture message's picture is: the content when it is an address, the "url" of a JSON content,
 * and otherwise the content itself (a stored path, which the picture component completes).
 */
export function pictureAddress(content: string): string {
  if (content.startsWith('http')) return content;
  try {
    const url = (JSON.parse(content) as { url?: unknown }).url;
    if (typeof url === 'string') return url;
  } catch {
    // not JSON: a stored path
  }
  return content;
}
