import crypto from 'node:crypto';
import { Type } from '@sinclair/typebox';
import { TypeCompiler } from '@sinclair/typebox/compiler';
import { handshakeSignedMembers } from '@tl/protocol/handshake';
import { Id, SafeInteger } from '@tl/protocol/records/strict_schema';
import { getSign } from '@tl/protocol/sign';
import { sha256Hex } from '../auth/secrets.ts';
import { allowedOrigins } from '../config.ts';
import { UserFacingError } from '../domain/errors.ts';
import type { Session } from '../domain/sessions.ts';
import type { Services } from '../services.ts';

const HandshakeAuth = TypeCompiler.Compile(
  Type.Object({
    id: Id(),
    user: Type.String({ maxLength: 100 }),
    token: Type.String({ minLength: 1, maxLength: 200 }),
    platform: Type.String({ maxLength: 16 }),
    timestamp: SafeInteger(),
    sign: Type.String({ minLength: 32, maxLength: 32 }),
  }),
);

export const HANDSHAKE_MAX_SKEW_MS = 5 * 60 * 1000;

export const HandshakeRefusal = {
  malformed: '握手信息不完整',
  stale: '时间戳已过期，请校准设备时间',
  badSign: '签名校验失败',
  notYours: '登录信息与用户不符',
  replayed: '握手信息已被使用，请重新连接',
  origin: '不允许的来源',
} as const;

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && crypto.timingSafeEqual(left, right);
}

/** What the check reads of a socket.io handshake. */
export interface Handshake {
  auth: unknown;
  headers: Record<string, string | string[] | undefined>;
}

/**
 * Browsers always name the page's origin, and it must be one of the clients'. A handshake without one
 * comes from a native client, which no other site's page can drive.
 */
function checkOrigin(origin: string | string[] | undefined, services: Services): void {
  if (origin === undefined) return;
  if (typeof origin !== 'string' || !allowedOrigins(services.config).includes(origin)) {
    throw new UserFacingError(403, HandshakeRefusal.origin);
  }
}

/**
 * Checks a socket handshake: the page's origin; the authentication object's shape, a timestamp within
 * five minutes of the server's clock, the sign over its members with the shared salt, and a live token of
 * the user it names; and that this sign was never accepted before.
 */
export async function checkHandshake({ auth, headers }: Handshake, services: Services): Promise<Session> {
  checkOrigin(headers.origin, services);
  if (!HandshakeAuth.Check(auth)) throw new UserFacingError(400, HandshakeRefusal.malformed);
  if (Math.abs(services.clock.now() - auth.timestamp) > HANDSHAKE_MAX_SKEW_MS) {
    throw new UserFacingError(400, HandshakeRefusal.stale);
  }
  const expected = getSign(handshakeSignedMembers(auth), services.config.signSalt, auth.token);
  if (!sameText(expected, auth.sign)) throw new UserFacingError(400, HandshakeRefusal.badSign);
  const session = await services.sessions.authenticate(auth.token);
  if (session.userId !== auth.id) throw new UserFacingError(401, HandshakeRefusal.notYours);
  const fresh = await services.handshakeSigns.rememberOnce(
    sha256Hex(auth.sign),
    auth.timestamp + HANDSHAKE_MAX_SKEW_MS,
  );
  if (!fresh) throw new UserFacingError(401, HandshakeRefusal.replayed);
  return session;
}

/**
 * Checks a terminal page's handshake: the page's origin, as for the main namespace, and the live token it
 * carries (a page has the token, not the client's signing salt).
 */
export async function checkTerminalHandshake({ auth, headers }: Handshake, services: Services): Promise<Session> {
  checkOrigin(headers.origin, services);
  const token: unknown = (auth as { token?: unknown } | undefined)?.token;
  return services.sessions.authenticate(typeof token === 'string' ? token : undefined);
}
