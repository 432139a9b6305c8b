/**
 * Cookies that servers set, kept in memory for the life of the process and sent back to them.
 * Only a transport that has no cookie store of its own uses it (Node); a browser or web view keeps
 * cookies itself.
 */
interface StoredCookie {
  name: string;
  value: string;
  /** Host the cookie belongs to; with `includeSubdomains` also its subdomains. */
  host: string;
  includeSubdomains: boolean;
  path: string;
  secure: boolean;
  /** Milliseconds since the epoch; undefined for a cookie of the session (the process). */
  expires: number | undefined;
}

function defaultPath(url: URL): string {
  const slash = url.pathname.lastIndexOf('/');
  return slash <= 0 ? '/' : url.pathname.slice(0, slash);
}

function pathMatches(requestPath: string, cookiePath: string): boolean {
  if (requestPath === cookiePath) return true;
  if (!requestPath.startsWith(cookiePath)) return false;
  return cookiePath.endsWith('/') || requestPath[cookiePath.length] === '/';
}

function hostMatches(host: string, cookie: StoredCookie): boolean {
  return host === cookie.host || (cookie.includeSubdomains && host.endsWith(`.${cookie.host}`));
}

function parseSetCookie(header: string, url: URL, now: number): StoredCookie | undefined {
  const [pair, ...attributes] = header.split(';');
  const equals = pair.indexOf('=');
  if (equals <= 0) return undefined;
  const cookie: StoredCookie = {
    name: pair.slice(0, equals).trim(),
    value: pair.slice(equals + 1).trim(),
    host: url.hostname,
    includeSubdomains: false,
    path: defaultPath(url),
    secure: false,
    expires: undefined,
  };
  let maxAgeSeen = false;
  for (const attribute of attributes) {
    const [rawKey, ...rest] = attribute.split('=');
    const key = rawKey.trim().toLowerCase();
    const value = rest.join('=').trim();
    if (key === 'path' && value.startsWith('/')) cookie.path = value;
    else if (key === 'secure') cookie.secure = true;
    else if (key === 'max-age' && /^-?\d+$/.test(value)) {
      maxAgeSeen = true;
      cookie.expires = now + Number(value) * 1000;
    } else if (key === 'expires' && !maxAgeSeen) {
      const at = Date.parse(value);
      if (!Number.isNaN(at)) cookie.expires = at;
    } else if (key === 'domain' && value) {
      const domain = value.replace(/^\./, '').toLowerCase();
      // A server may widen a cookie to its own parent domain, never to an unrelated one.
      if (url.hostname !== domain && !url.hostname.endsWith(`.${domain}`)) return undefined;
      cookie.host = domain;
      cookie.includeSubdomains = true;
    }
  }
  return cookie;
}

export class CookieJar {
  private cookies: StoredCookie[] = [];

  constructor(private readonly now: () => number = Date.now) {}

  /** Takes the "set-cookie" headers of an answer from `url`. */
  store(url: string, setCookieHeaders: readonly string[]): void {
    const target = new URL(url);
    for (const header of setCookieHeaders) {
      const cookie = parseSetCookie(header, target, this.now());
      if (!cookie) continue;
      this.cookies = this.cookies.filter(
        (other) => !(other.name === cookie.name && other.host === cookie.host && other.path === cookie.path),
      );
      if (cookie.expires === undefined || cookie.expires > this.now()) this.cookies.push(cookie);
    }
  }

  /** The "cookie" header for a request to `url`, or undefined when no cookie applies. */
  headerFor(url: string): string | undefined {
    const target = new URL(url);
    const now = this.now();
    this.cookies = this.cookies.filter((cookie) => cookie.expires === undefined || cookie.expires > now);
    const matching = this.cookies.filter(
      (cookie) =>
        hostMatches(target.hostname, cookie) &&
        pathMatches(target.pathname, cookie.path) &&
        (!cookie.secure || target.protocol === 'https:'),
    );
    // Longer paths first, as browsers send them.
    matching.sort((a, b) => b.path.length - a.path.length);
    return matching.length ? matching.map((cookie) => `${cookie.name}=${cookie.value}`).join('; ') : undefined;
  }
}
