import { getSign } from './sign.ts';

/** The socket handshake's authentication object, members in the order they are sent. */
export interface HandshakeAuth {
  id: number;
  user: string;
  token: string;
  platform: string;
  timestamp: number;
  sign: string;
}

export interface HandshakeIdentity {
  id: number;
  user: string;
  token: string;
}

/** The members the sign covers: everything but the sign itself. */
export function handshakeSignedMembers(auth: Omit<HandshakeAuth, 'sign'>): Record<string, string | number> {
  return { id: auth.id, user: auth.user, token: auth.token, platform: auth.platform, timestamp: auth.timestamp };
}

/** Builds the authentication object afresh; the sign is added last, over the five members before it. */
export function buildHandshake(identity: HandshakeIdentity, salt: string, now: number = Date.now()): HandshakeAuth {
  const unsigned = { id: identity.id, user: identity.user, token: identity.token, platform: 'app', timestamp: now };
  return { ...unsigned, sign: getSign(handshakeSignedMembers(unsigned), salt, identity.token) };
}
