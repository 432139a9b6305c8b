import { createAdapter } from '@socket.io/redis-streams-adapter';
import { createClient } from 'redis';
import type { Logger } from 'pino';
import type { Server } from 'socket.io';

/** How long an idle node waits on the stream per read; bounds how long a closing node keeps its reader. */
const READ_BLOCK_MS = 1000;

/**
 * Carries every room broadcast through a Redis stream that all nodes read, so a delivery to a user's room
 * reaches their sockets on every node. A stream rather than plain publish/subscribe: a node whose Redis
 * connection drops reads on from where it stopped, as long as the stream still holds it (the adapter keeps
 * the newest 10,000 entries). A delivery a node misses all the same is not lost: every event carries its
 * number, so the client sees the gap at its next event, or its next connection, and catches up.
 * Answers the function that releases the connection.
 */
export async function shareRoomsThroughRedis(
  io: Server,
  settings: { redisUrl: string; redisStream: string },
  log: Logger,
): Promise<() => Promise<void>> {
  const client = createClient({ url: settings.redisUrl });
  // The client reconnects by itself; the address may hold a password, so only the reason is logged.
  client.on('error', (error: Error) => log.warn({ reason: error.message }, 'redis connection failed'));
  await client.connect();
  io.adapter(
    createAdapter(client, {
      streamName: settings.redisStream,
      channelPrefix: settings.redisStream,
      blockTimeInMs: READ_BLOCK_MS,
      onlyPlaintext: true,
    }),
  );
  return async () => {
    client.destroy();
  };
}
