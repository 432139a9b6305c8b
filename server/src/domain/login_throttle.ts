import type { RateLimitRepository } from '../db/users_repo.ts';
import type { Clock } from './clock.ts';
import { UserFacingError } from './errors.ts';

export const FAILURE_WINDOW_MS = 15 * 60 * 1000;
/** Wrong passwords one address may try on one account in the window. */
export const MAX_FAILURES_PER_PAIR = 5;
/** Failures on an account, from anywhere, before its answers start to slow down. */
export const FREE_ACCOUNT_FAILURES = 5;
const FIRST_DELAY_MS = 250;
/** Stays well inside the client's five-second wait for an answer, so a slowed sign-in still succeeds. */
export const MAX_DELAY_MS = 3000;

export const TOO_MANY_FAILURES = '登录失败次数过多，请15分钟后再试';

/** How long an attempt on an account waits, given the failures the account had before it. */
export function accountDelayMs(failures: number): number {
  if (failures < FREE_ACCOUNT_FAILURES) return 0;
  return Math.min(FIRST_DELAY_MS * 2 ** (failures - FREE_ACCOUNT_FAILURES), MAX_DELAY_MS);
}

/** A sign-in attempt that passed the limits; it counts as a failure until `succeeded` takes it back. */
export interface LoginAttempt {
  succeeded(): Promise<void>;
}

/**
 * Limits on guessing passwords that cannot lock the real user out: a hard limit only per account and
 * address together, a growing delay (never a refusal) per account, and a per-address ceiling high enough
 * for a whole office behind one address.
 *
 * Every attempt is recorded as a failure before its password is checked, in the same transaction that
 * counts, so parallel attempts cannot all pass the check on stale counts.
 */
export class LoginThrottle {
  constructor(
    private readonly rateLimits: RateLimitRepository,
    private readonly clock: Clock,
    private readonly addressCeiling: number,
  ) {}

  /** Refuses the attempt (429) past a limit; otherwise waits the account's delay and answers the attempt. */
  async begin(account: string, address: string): Promise<LoginAttempt> {
    const now = this.clock.now();
    const pairBucket = `login:pair:${JSON.stringify([account, address])}`;
    const buckets = [pairBucket, `login:account:${account}`, `login:address:${address}`];
    const { kept, ids, counts } = await this.rateLimits.recordIf(
      buckets,
      now,
      now - FAILURE_WINDOW_MS,
      ([pair, , byAddress]) => pair <= MAX_FAILURES_PER_PAIR && byAddress <= this.addressCeiling,
    );
    if (!kept) throw new UserFacingError(429, TOO_MANY_FAILURES);
    const delay = accountDelayMs(counts[1] - 1);
    if (delay > 0) await this.clock.wait(delay);
    return {
      succeeded: async () => {
        await this.rateLimits.remove(ids);
        await this.rateLimits.clear(pairBucket);
      },
    };
  }

  purgeOld(): Promise<void> {
    return this.rateLimits.purgeBefore(this.clock.now() - FAILURE_WINDOW_MS);
  }
}
