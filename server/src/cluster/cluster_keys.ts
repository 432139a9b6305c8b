import crypto from 'node:crypto';
import type { createClient } from 'redis';

export type RedisClient = ReturnType<typeof createClient>;

/**
 * The Redis keys through which the nodes of one cluster find each other, all under the cluster's prefix:
 * per user the set of nodes holding their sockets, per node its sign of life and its delivery stream.
 */
export class ClusterKeys {
  readonly alivePrefix: string;
  readonly streamPrefix: string;

  constructor(private readonly prefix: string) {
    this.alivePrefix = `${prefix}:alive:`;
    this.streamPrefix = `${prefix}:to:`;
  }

  presence(userId: number): string {
    return `${this.prefix}:at:${userId}`;
  }

  alive(nodeId: string): string {
    return this.alivePrefix + nodeId;
  }

  stream(nodeId: string): string {
    return this.streamPrefix + nodeId;
  }
}

/** A node's name for one run of its process: a node started again is a new node with an empty stream. */
export const newNodeId = () => crypto.randomBytes(8).toString('hex');
