import pino, { type DestinationStream, type Logger } from 'pino';

/** Query members whose values never reach a log line. */
const SECRET_QUERY_MEMBERS = /([?&](?:token|password|sign)=)[^&#]*/gi;

export function maskUrl(url: string): string {
  return url.replace(SECRET_QUERY_MEMBERS, '$1[Redacted]');
}

// Anything that may hold a token, a password or the socket handshake's authentication object is
// censored by path as a second line of defence; the serialisers below never copy them in the first place.
const REDACT_PATHS = [
  'req.headers.token',
  'req.headers.authorization',
  'req.headers.cookie',
  'headers.token',
  'token',
  'password',
  'auth',
  'sign',
  '*.token',
  '*.password',
  '*.auth',
  '*.sign',
  'handshake.auth',
];

export function createLogger(level: string, destination?: DestinationStream): Logger {
  return pino(
    {
      level,
      redact: { paths: REDACT_PATHS, censor: '[Redacted]' },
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
