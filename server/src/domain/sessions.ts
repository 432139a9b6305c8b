import type { SelfJson } from '@tl/protocol/records/account';
import { decoyPasswordHash, hashToken, newToken, verifyPassword } from '../auth/secrets.ts';
import type { TokenRepository, UserRepository } from '../db/users_repo.ts';
import type { Clock } from './clock.ts';
import { forbidden, unauthorized } from './errors.ts';
import type { LoginThrottle } from './login_throttle.ts';
import { toSelfJson } from './wire.ts';

/** A signed-in device: the token it holds and whose it is. */
export interface Session {
  userId: number;
  tokenId: number;
  expiresAt: number;
}

/** Tells connected devices that their session has ended. */
export interface SessionNotifier {
  endToken(tokenId: number, text: string): void;
  endUser(userId: number, text: string): void;
}

export const TOKEN_MISSING = '请先登录';
export const TOKEN_INVALID = '登录已失效，请重新登录';
export const TOKEN_REVOKED_TEXT = '您的登录已失效，请重新登录';
export const ACCOUNT_DISABLED_TEXT = '您的账号已被停用';
export const TOKEN_EXPIRED_TEXT = '登录已过期，请重新登录';

export class Sessions {
  constructor(
    private readonly users: UserRepository,
    private readonly tokens: TokenRepository,
    private readonly throttle: LoginThrottle,
    private readonly clock: Clock,
    private readonly tokenTtlMs: number,
    private readonly notifier: SessionNotifier,
  ) {}

  /** Checks the password, within the sign-in limits, and answers the profile with a fresh token. */
  async login(account: string, password: string, platform: string, address: string): Promise<SelfJson> {
    const attempt = await this.throttle.begin(account, address);
    const user = await this.users.findByAccount(account);
    const valid = await verifyPassword(password, user?.password_hash ?? (await decoyPasswordHash));
    if (!user || !valid) throw unauthorized('账号或密码错误');
    await attempt.succeeded();
    if (user.disabled) throw forbidden(ACCOUNT_DISABLED_TEXT);
    const token = newToken();
    await this.tokens.create(user.id, hashToken(token), platform, this.clock.now(), this.tokenTtlMs);
    return toSelfJson(user, token);
  }

  /** The live session a token opens, or a 401 refusal. */
  async authenticate(token: string | undefined): Promise<Session> {
    if (!token) throw unauthorized(TOKEN_MISSING);
    const session = await this.tokens.findLive(hashToken(token), this.clock.now());
    if (!session) throw unauthorized(TOKEN_INVALID);
    return session;
  }

  /**
   * Which of these tokens no longer open a session, each with the text its devices are shown: the account
   * was disabled, the token revoked (signed out), or it expired.
   */
  async endedTokens(tokenIds: readonly number[]): Promise<Map<number, string>> {
    const ended = new Map<number, string>();
    if (tokenIds.length === 0) return ended;
    const now = this.clock.now();
    for (const token of await this.tokens.states(tokenIds)) {
      if (token.disabled) ended.set(token.id, ACCOUNT_DISABLED_TEXT);
      else if (token.revoked) ended.set(token.id, TOKEN_REVOKED_TEXT);
      else if (token.expires_at <= now) ended.set(token.id, TOKEN_EXPIRED_TEXT);
    }
    return ended;
  }

  async revokeToken(tokenId: number): Promise<void> {
    await this.tokens.revoke(tokenId);
    this.notifier.endToken(tokenId, TOKEN_REVOKED_TEXT);
  }

  /** Disables the account and revokes its tokens, so that enabling it again signs nobody back in. */
  async disableUser(userId: number): Promise<void> {
    await this.users.setDisabled(userId, true);
    await this.tokens.revokeAllOf(userId);
    this.notifier.endUser(userId, ACCOUNT_DISABLED_TEXT);
  }

  purgeOldFailures(): Promise<void> {
    return this.throttle.purgeOld();
  }
}
