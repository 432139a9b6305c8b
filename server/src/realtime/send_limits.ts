import type { Clock } from '../domain/clock.ts';

/** How many seconds of sends a full bucket holds: room for a burst such as forwarding to several chats. */
const BURST_SECONDS = 3;

export const SENDING_TOO_FAST = '发送过于频繁，请稍后再试';

/** A token bucket: up to `capacity` sends at once, refilled at `perSecond`. */
class TokenBucket {
  private tokens: number;
  private updatedAt: number;
  private readonly capacity: number;

  constructor(
    private readonly perSecond: number,
    now: number,
  ) {
    this.capacity = perSecond * BURST_SECONDS;
    this.tokens = this.capacity;
    this.updatedAt = now;
  }

  hasToken(now: number): boolean {
    this.tokens = Math.min(this.capacity, this.tokens + ((now - this.updatedAt) / 1000) * this.perSecond);
    this.updatedAt = now;
    return this.tokens >= 1;
  }

  take(): void {
    this.tokens -= 1;
  }
}

interface UserSends {
  bucket: TokenBucket;
  sockets: number;
  forget?: ReturnType<typeof setTimeout>;
}

/** What one socket asks before it handles an event, and gives back when it closes. */
export interface SocketSendLimit {
  /** Whether the socket may send one more event now; a send that is allowed is counted. */
  allow(): boolean;
  release(): void;
}

/**
 * Limits the events each socket sends, and each user over all their sockets, so that one client flooding
 * its socket cannot hold up everyone else's. The buckets guard this process's own event loop and a socket
 * lives in exactly one process, so they stay in memory; nothing of them must outlive the process.
 */
export class SendLimits {
  private readonly users = new Map<number, UserSends>();

  constructor(
    private readonly clock: Clock,
    private readonly socketPerSecond: number,
    private readonly userPerSecond: number,
  ) {}

  attach(userId: number): SocketSendLimit {
    const now = this.clock.now();
    let user = this.users.get(userId);
    if (!user) this.users.set(userId, (user = { bucket: new TokenBucket(this.userPerSecond, now), sockets: 0 }));
    clearTimeout(user.forget);
    user.sockets += 1;
    const own = new TokenBucket(this.socketPerSecond, now);
    const shared = user;
    return {
      allow: () => {
        const at = this.clock.now();
        // Neither bucket is spent unless both have a token, so a refusal costs nothing.
        const allowed = own.hasToken(at) && shared.bucket.hasToken(at);
        if (allowed) {
          own.take();
          shared.bucket.take();
        }
        return allowed;
      },
      release: () => {
        shared.sockets -= 1;
        if (shared.sockets > 0) return;
        // Kept until it would have refilled anyway, so reconnecting does not hand the user a full bucket.
        shared.forget = setTimeout(() => this.users.delete(userId), BURST_SECONDS * 1000);
        shared.forget.unref();
      },
    };
  }
}
