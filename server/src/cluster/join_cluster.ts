import { createClient } from 'redis';
import type { Logger } from 'pino';
import type { Server } from 'socket.io';
import type { Presence } from '../realtime/connections.ts';
import type { OtherNodes } from '../realtime/hub.ts';
import { shareRoomsThroughRedis } from './shared_rooms.ts';
import { ClusterKeys, newNodeId, type RedisClient } from './cluster_keys.ts';
import { NodeDeliveries } from './node_deliveries.ts';
import { NodePresence, type PresenceTiming } from './presence.ts';

/** A node that dies is skipped within 15 seconds; its clients have reconnected elsewhere by then. */
const PRESENCE_TIMING: PresenceTiming = { lifeMs: 15_000, renewMs: 5_000 };

/** This process as one node of a cluster that meets in Redis. */
export interface ClusterMembership {
  presence: Presence;
  otherNodes: OtherNodes;
  leave(): Promise<void>;
}

async function connect(url: string, log: Logger): Promise<RedisClient> {
  const client: RedisClient = createClient({ url });
  // The client reconnects by itself; the address may hold a password, so only the reason is logged.
  client.on('error', (error: Error) => log.warn({ reason: error.message }, 'redis connection failed'));
  await client.connect();
  return client;
}

/**
 * Joins the cluster that `redisStream` names on the Redis at `redisUrl`: room broadcasts through
 * socket.io's adapter, chat deliveries through a stream per node, and this node's users in the presence
 * registry that routes them.
 */
export async function joinCluster(
  io: Server,
  settings: { redisUrl: string; redisStream: string },
  log: Logger,
): Promise<ClusterMembership> {
  const [client, reader] = await Promise.all([connect(settings.redisUrl, log), connect(settings.redisUrl, log)]);
  shareRoomsThroughRedis(io, client, settings.redisStream);
  const keys = new ClusterKeys(settings.redisStream);
  const nodeId = newNodeId();
  const presence = await NodePresence.start(client, keys, nodeId, PRESENCE_TIMING, log);
  const deliveries = new NodeDeliveries(client, reader, keys, nodeId, log);
  return {
    presence,
    otherNodes: deliveries,
    async leave() {
      await Promise.all([presence.close(), deliveries.close()]);
      client.destroy();
    },
  };
}
