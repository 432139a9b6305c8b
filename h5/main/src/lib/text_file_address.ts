/**
 * Reads the text-file page's query, "name=" + name + "&url=" + address. The client inserts both as they
 * are, without encoding, so a name may hold "&" and an address may hold "&" and "?": the name runs up to
 * the last "&url=", the address is everything after it. Percent-escapes that the browser or a careful
 * opener added are decoded; a stray "%" is kept as it stands.
 */
export function readTextFileQuery(raw: string): { name: string; url: string } {
  const query = raw.startsWith('name=') ? raw.slice('name='.length) : raw;
  const at = query.lastIndexOf('&url=');
  const decode = (text: string) => {
    try {
      return decodeURIComponent(text);
    } catch {
      return text;
    }
  };
  if (at < 0) return { name: decode(query), url: '' };
  return { name: decode(query.slice(0, at)), url: decode(query.slice(at + '&url='.length)) };
}

/** The file's extension in lower case, which picks the highlighting. */
export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}
