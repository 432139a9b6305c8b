import type { Logger } from 'pino';
import type { Presence } from '../realtime/connections.ts';
import type { ClusterKeys, RedisClient } from './cluster_keys.ts';

export interface PresenceTiming {
  /** How long a node's sign of life lasts unless renewed: how long deliveries go on to a node that died. */
  lifeMs: number;
  /** How often a live node renews it. */
  renewMs: number;
}

/**
 * Keeps in Redis, per user, the set of nodes that hold sockets of theirs, so that a delivery goes only to
 * those nodes. A node that dies leaves its entries behind: its sign of life lapses, the routing skips it
 * from then on and drops its entries as it meets them, and its users' devices reconnect to other nodes.
 * A node whose sign lapsed all the same (Redis restarted, or the node stalled past it) writes its users
 * again at the next renewal.
 */
export class NodePresence implements Presence {
  /** Sockets held here per user. */
  private readonly held = new Map<number, number>();
  private readonly renewal: NodeJS.Timeout;
  private closed = false;

  private constructor(
    private readonly redis: RedisClient,
    private readonly keys: ClusterKeys,
    private readonly nodeId: string,
    private readonly timing: PresenceTiming,
    private readonly log: Logger,
  ) {
    this.renewal = setInterval(() => {
      this.renew().catch((error: unknown) => log.warn({ reason: (error as Error).message }, 'presence not renewed'));
    }, timing.renewMs);
    this.renewal.unref();
  }

  static async start(
    redis: RedisClient,
    keys: ClusterKeys,
    nodeId: string,
    timing: PresenceTiming,
    log: Logger,
  ): Promise<NodePresence> {
    const presence = new NodePresence(redis, keys, nodeId, timing, log);
    await presence.renew();
    return presence;
  }

  async enter(userId: number): Promise<() => void> {
    // A socket whose handshake finishes while the node leaves would leave an entry behind.
    if (this.closed) throw new Error('this node is leaving the cluster');
    this.held.set(userId, (this.held.get(userId) ?? 0) + 1);
    let left = false;
    const leave = () => {
      if (left) return;
      left = true;
      this.release(userId);
    };
    try {
      await this.redis.sAdd(this.keys.presence(userId), this.nodeId);
    } catch (error) {
      leave();
      throw error;
    }
    return leave;
  }

  /**
   * Its last socket here gone, the user's entry for this node goes too. The commands of one connection run
   * in the order they were sent, so an entry written again by a socket arriving meanwhile stays.
   */
  private release(userId: number): void {
    const count = (this.held.get(userId) ?? 1) - 1;
    if (count > 0) {
      this.held.set(userId, count);
      return;
    }
    this.held.delete(userId);
    this.redis
      .sRem(this.keys.presence(userId), this.nodeId)
      .catch((error: unknown) => this.log.warn({ reason: (error as Error).message }, 'presence not removed'));
  }

  private async renew(): Promise<void> {
    const before = await this.redis.set(this.keys.alive(this.nodeId), '1', { PX: this.timing.lifeMs, GET: true });
    if (before !== null) return;
    await Promise.all([...this.held.keys()].map((userId) => this.redis.sAdd(this.keys.presence(userId), this.nodeId)));
  }

  /** The node leaves the cluster: the others stop delivering to it at once. */
  async close(): Promise<void> {
    this.closed = true;
    clearInterval(this.renewal);
    await Promise.all([
      this.redis.del(this.keys.alive(this.nodeId)),
      ...[...this.held.keys()].map((userId) => this.redis.sRem(this.keys.presence(userId), this.nodeId)),
    ]);
    this.held.clear();
  }
}
