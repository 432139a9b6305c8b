import crypto from 'node:crypto';
import { Type } from '@sinclair/typebox';
import { TypeCompiler } from '@sinclair/typebox/compiler';
import { handshakeSignedMembers } from '@tl/protocol/handshake';
import { getSign } from '@tl/protocol/sign';
import { UserFacingError } from '../domain/errors.ts';
import type { Session } from '../domain/sessions.ts';
import type { Services } from '../services.ts';

const HandshakeAuth = TypeCompiler.Compile(
  Type.Object({
    id: Type.Integer({ minimum: 1 }),
    user: Type.String({ maxLength: 100 }),
    token: Type.String({ minLength: 1, maxLength: 200 }),
    platform: Type.String({ maxLength: 16 }),
    timestamp: Type.Integer(),
    sign: Type.String({ minLength: 32, maxLength: 32 }),
  }),
);

export const HANDSHAKE_MAX_SKEW_MS = 5 * 60 * 1000;

export const HandshakeRefusal = {
  malformed: '握手信息不完整',
  stale: '时间戳已过期，请校准设备时间',
  badSign: '签名校验失败',
  notYours: '登录信息与用户不符',
} as const;

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && crypto.timingSafeEqual(left, right);
}

/**
 * Checks the handshake's authentication object: its shape, a timestamp within five minutes of the
 * server's clock, the sign over its members with the shared salt, and a live token of the user it names.
 */
export async function checkHandshake(auth: unknown, services: Services): Promise<Session> {
  if (!HandshakeAuth.Check(auth)) throw new UserFacingError(400, HandshakeRefusal.malformed);
  if (Math.abs(services.clock.now() - auth.timestamp) > HANDSHAKE_MAX_SKEW_MS) {
    throw new UserFacingError(400, HandshakeRefusal.stale);
  }
  const expected = getSign(handshakeSignedMembers(auth), services.config.signSalt, auth.token);
  if (!sameText(expected, auth.sign)) throw new UserFacingError(400, HandshakeRefusal.badSign);
  const session = await services.sessions.authenticate(auth.token);
  if (session.userId !== auth.id) throw new UserFacingError(401, HandshakeRefusal.notYours);
  return session;
}
