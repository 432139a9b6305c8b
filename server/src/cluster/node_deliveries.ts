import crypto from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import type { Logger } from 'pino';
import type { DeliveryPacket, OtherNodes } from '../realtime/hub.ts';
import { SerialisedData } from '../realtime/serialised_once.ts';
import type { ClusterKeys, RedisClient } from './cluster_keys.ts';

/**
 * Routes the deliveries of one turn of a node to the streams of the nodes that hold their recipients, in
 * one step, so no node joins or leaves a user's set halfway. Each node gets one entry: the deliveries with
 * a recipient it holds. A node whose sign of life has lapsed is skipped, and its entries are dropped.
 *
 * KEYS: the presence sets of every delivery's recipients, delivery after delivery.
 * ARGV: this node, the sign-of-life prefix, the stream prefix, the streams' length and life in ms, then
 *       per delivery the number of its keys and the delivery as its entry writes it (see `entryLines`).
 */
const ROUTE = `
local me, alivePrefix, streamPrefix, length, life = ARGV[1], ARGV[2], ARGV[3], ARGV[4], ARGV[5]
local alive, members, batches, nodes = {}, {}, {}, {}
local first = 1
for i = 6, #ARGV, 2 do
  local count = tonumber(ARGV[i])
  local reached = {}
  for j = first, first + count - 1 do
    local key = KEYS[j]
    local held = members[key]
    if held == nil then
      held = redis.call('SMEMBERS', key)
      members[key] = held
      for _, node in ipairs(held) do
        if alive[node] == nil then alive[node] = node == me or redis.call('EXISTS', alivePrefix .. node) == 1 end
        if not alive[node] then redis.call('SREM', key, node) end
      end
    end
    for _, node in ipairs(held) do
      if node ~= me and alive[node] and not reached[node] then
        reached[node] = true
        if batches[node] == nil then
          batches[node] = {}
          nodes[#nodes + 1] = node
        end
        table.insert(batches[node], ARGV[i + 1])
      end
    end
  end
  first = first + count
end
for _, node in ipairs(nodes) do
  local stream = streamPrefix .. node
  redis.call('XADD', stream, 'MAXLEN', '~', length, '*', 'd', table.concat(batches[node], '\\n'))
  redis.call('PEXPIRE', stream, life)
end
return #nodes
`;
const ROUTE_SHA = crypto.createHash('sha1').update(ROUTE).digest('hex');

/**
 * Entries a node's stream keeps. An entry is a turn's deliveries, so this is minutes of a busy node's
 * traffic; a node that lags further loses the oldest unread, which its clients catch up by their numbers.
 */
const STREAM_LENGTH = 10_000;
/** A stream nobody has written to for this long goes: that of a node that died, or of an idle one. */
const STREAM_LIFE_MS = 10 * 60_000;
/** How long a read waits for entries; bounds how long a closing node keeps its reader. */
const READ_BLOCK_MS = 1000;
/** Entries per read: every entry that has come since the last, under load. */
const READ_COUNT = 1000;
/** The pause after a failed read, while the connection comes back. */
const READ_RETRY_MS = 200;

/** What a delivery's entry names besides its data; the socket it spares is one of the sending node's own. */
type Heading = Pick<DeliveryPacket, 'recipients' | 'event'>;

/**
 * A delivery in a stream entry: a line of its heading as JSON, then a line of its data as the sending node
 * encoded it, which the receiving node hands to its sockets as it stands. JSON writes no line break of its
 * own, so the lines of an entry's deliveries are joined with line breaks.
 */
function entryLines({ recipients, event, data }: DeliveryPacket): string {
  const heading: Heading = { recipients, event };
  return `${JSON.stringify(heading)}\n${data.json}`;
}

function* entryPackets(entry: string): Generator<DeliveryPacket> {
  const lines = entry.split('\n');
  for (let i = 0; i + 1 < lines.length; i += 2) {
    const { recipients, event } = JSON.parse(lines[i]) as Heading;
    yield { recipients, event, data: SerialisedData.ofJson(lines[i + 1]) };
  }
}

/**
 * Carries chat deliveries between the nodes of a cluster through a Redis stream per node: a node reads
 * only the deliveries for users whose sockets it holds, and the deliveries of one turn of the event loop
 * cross to each node as one entry. A stream rather than publish and subscribe, so that a node whose Redis
 * connection drops reads on from where it stopped. Whatever a node misses all the same (Redis restarted,
 * or it held a user's socket before the presence registry knew) is not lost: every event carries its
 * number, and the client catches up when it sees the gap or connects again.
 */
export class NodeDeliveries implements OtherNodes {
  private pending: DeliveryPacket[] = [];
  private deliver: (packet: DeliveryPacket) => void = () => {};
  private reading = true;
  /** The last entry read from this node's stream; a new node's stream starts empty. */
  private lastRead = '0';
  private readonly readLoop: Promise<void>;

  /** `reader` is a connection of its own: a blocking read holds it. */
  constructor(
    private readonly redis: RedisClient,
    private readonly reader: RedisClient,
    private readonly keys: ClusterKeys,
    private readonly nodeId: string,
    private readonly log: Logger,
  ) {
    this.readLoop = this.read();
  }

  forward(packet: DeliveryPacket): void {
    if (this.pending.length === 0) setImmediate(() => this.route());
    this.pending.push(packet);
  }

  receive(deliver: (packet: DeliveryPacket) => void): void {
    this.deliver = deliver;
  }

  private route(): void {
    const batch = this.pending;
    this.pending = [];
    const { alivePrefix, streamPrefix } = this.keys;
    const keys: string[] = [];
    const args = [this.nodeId, alivePrefix, streamPrefix, String(STREAM_LENGTH), String(STREAM_LIFE_MS)];
    for (const packet of batch) {
      for (const [userId] of packet.recipients) keys.push(this.keys.presence(userId));
      args.push(String(packet.recipients.length), entryLines(packet));
    }
    // Redis keeps the script by its digest once it has run it; after a restart it is sent again.
    this.redis
      .evalSha(ROUTE_SHA, { keys, arguments: args })
      .catch((error: unknown) => {
        if (!(error instanceof Error) || !error.message.startsWith('NOSCRIPT')) throw error;
        return this.redis.eval(ROUTE, { keys, arguments: args });
      })
      .catch((error: unknown) => this.log.warn({ reason: (error as Error).message }, 'deliveries not routed'));
  }

  private async read(): Promise<void> {
    const stream = this.keys.stream(this.nodeId);
    while (this.reading) {
      try {
        const reply = await this.reader.xRead(
          { key: stream, id: this.lastRead },
          { BLOCK: READ_BLOCK_MS, COUNT: READ_COUNT },
        );
        for (const { id, message } of reply?.[0]?.messages ?? []) {
          this.lastRead = id;
          for (const packet of entryPackets(message.d)) this.deliverOne(packet);
        }
      } catch (error) {
        if (!this.reading) return;
        this.log.warn({ reason: (error as Error).message }, 'deliveries not read');
        await sleep(READ_RETRY_MS);
      }
    }
  }

  /** One delivery that fails costs only itself: the others of its entry still go out. */
  private deliverOne(packet: DeliveryPacket): void {
    try {
      this.deliver(packet);
    } catch (error) {
      this.log.error({ err: error, event: packet.event }, 'delivery failed');
    }
  }

  async close(): Promise<void> {
    this.reading = false;
    this.reader.destroy();
    await this.readLoop;
    await this.redis.del(this.keys.stream(this.nodeId));
  }
}
