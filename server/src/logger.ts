import pino, { type DestinationStream, type Logger } from 'pino';

/** Names whose values never reach a log line, wherever they appear: query members, headers, payloads. */
const SECRET_NAMES = new Set(['token', 'password', 'sign', 'auth', 'authorization', 'cookie']);
const CENSOR = '[Redacted]';
/** Deeper than anything the server logs; a value nested further is not worth a line. */
const MAX_DEPTH = 8;

function isSecretName(name: string): boolean {
  return SECRET_NAMES.has(name.trim().toLowerCase());
}

/** A query member's name as the query parser reads it; a name that does not decode is treated as secret. */
function queryName(raw: string): string | undefined {
  try {
    return decodeURIComponent(raw.replaceAll('+', ' '));
  } catch {
    return undefined;
  }
}

/**
 * The address with the value of every secret query member masked. Names are compared once decoded, as
 * the server reads them, so "?tok%65n=…" is masked like "?token=…".
 */
function maskUrl(url: string): string {
  const queryStart = url.indexOf('?');
  if (queryStart < 0) return url;
  const hashStart = url.indexOf('#', queryStart);
  const end = hashStart < 0 ? url.length : hashStart;
  const members = url
    .slice(queryStart + 1, end)
    .split('&')
    .map((member) => {
      const equals = member.indexOf('=');
      if (equals < 0) return member;
      const name = queryName(member.slice(0, equals));
      return name === undefined || isSecretName(name) ? `${member.slice(0, equals)}=${CENSOR}` : member;
    });
  return `${url.slice(0, queryStart + 1)}${members.join('&')}${url.slice(end)}`;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const prototype = Object.getPrototypeOf(value) as unknown;
  return prototype === Object.prototype || prototype === null;
}

/**
 * A copy of a log line's data with the value of every secret-named member masked, at any depth: a
 * plugin logging its options at trace level may pass the request's headers along. Records are copied,
 * never changed, since they may be the live objects of a request.
 */
function redactSecrets(value: unknown, depth = 0): unknown {
  if (depth > MAX_DEPTH) return CENSOR;
  if (Array.isArray(value)) return value.map((element) => redactSecrets(element, depth + 1));
  if (!isPlainObject(value)) return value;
  const copy: Record<string, unknown> = {};
  for (const [name, member] of Object.entries(value)) {
    copy[name] = isSecretName(name) ? CENSOR : redactSecrets(member, depth + 1);
  }
  return copy;
}

export function createLogger(level: string, destination?: DestinationStream): Logger {
  return pino(
    {
      level,
      formatters: { log: (data) => redactSecrets(data) as Record<string, unknown> },
      serializers: {
        req: (req: { method?: string; url?: string; ip?: string; id?: string }) => ({
          id: req.id,
          method: req.method,
          url: maskUrl(req.url ?? ''),
          remoteAddress: req.ip,
        }),
        res: (res: { statusCode?: number }) => ({ statusCode: res.statusCode }),
      },
    },
    destination,
  );
}
