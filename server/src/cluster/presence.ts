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
  /** Users held here whose entry Redis refused: the next renewal writes them again. */
  private readonly unwritten = new Set<number>();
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
    const written = this.write(userId);
    if (!this.redis.isReady) {
      // Redis is away, and no delivery reaches this node until it is back: the entry waits in the client's
      // queue until then (the renewal writes again whatever Redis lost or refused), and the socket need not.
      written.catch((error: unknown) => this.log.warn({ reason: (error as Error).message }, 'presence not written'));
      return leave;
    }
    try {
      await written;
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
    this.unwritten.delete(userId);
    this.redis
      .sRem(this.keys.presence(userId), this.nodeId)
      .catch((error: unknown) => this.log.warn({ reason: (error as Error).message }, 'presence not removed'));
  }

  private async renew(): Promise<void> {
    const before = await this.redis.set(this.keys.alive(this.nodeId), '1', { PX: this.timing.lifeMs, GET: true });
    const users = before === null ? this.held.keys() : this.unwritten.values();
    await Promise.all([...users].map((userId) => this.write(userId)));
  }

  /** Writes the user's entry for this node; a refused one is kept for the next renewal while the user is held. */
  private async write(userId: number): Promise<void> {
    try {
      await this.redis.sAdd(this.keys.presence(userId), this.nodeId);
      this.unwritten.delete(userId);
    } catch (error) {
      if (this.held.has(userId)) this.unwritten.add(userId);
      throw error;
    }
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
