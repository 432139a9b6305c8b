import path from 'node:path';

/**
 * Forms that could name something outside the asset folder, or a different file than the text shows:
 * backslashes, NUL, and percent-encoded separators, dots and NUL. They are refused before any decoding.
 */
const REFUSED = /\\|\0|%(?:2e|2f|5c|00)/i;

/**
 * Maps a request path (without its query) to a file under `root`, or to null when the path is refused.
 * Segments are decoded and joined; a path ending in "/" names that folder's "index.html".
 */
export function assetPath(root: string, requestPath: string): string | null {
  if (!requestPath.startsWith('/') || REFUSED.test(requestPath)) return null;
  const segments: string[] = [];
  for (const raw of requestPath.split('/')) {
    if (raw === '') continue;
    let segment: string;
    try {
      segment = decodeURIComponent(raw);
    } catch {
      return null;
    }
    if (segment === '.' || segment === '..' || /[\\/\0]/.test(segment)) return null;
    segments.push(segment);
  }
  if (requestPath.endsWith('/')) segments.push('index.html');
  const base = path.resolve(root);
  const file = path.resolve(base, ...segments);
  // Belt and braces: whatever the segments were, the result must stay inside the folder.
  return file.startsWith(base + path.sep) ? file : null;
}
