import { createAdapter } from '@socket.io/redis-streams-adapter';
import type { Server } from 'socket.io';
import type { RedisClient } from './cluster_keys.ts';

/** How long an idle node waits on the stream per read; bounds how long a closing node keeps its reader. */
const READ_BLOCK_MS = 1000;

/**
 * Carries room broadcasts and socket commands between the nodes through Redis (socket.io's streams
 * adapter), so that ending a session on one node reaches the token's sockets on every node. Chat
 * deliveries take their own way, to the nodes that hold their recipients only (node_deliveries.ts).
 */
export function shareRoomsThroughRedis(io: Server, client: RedisClient, streamName: string): void {
  io.adapter(
    createAdapter(client, {
      streamName,
      channelPrefix: streamName,
      blockTimeInMs: READ_BLOCK_MS,
      onlyPlaintext: true,
    }),
  );
}
