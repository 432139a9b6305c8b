/*
 * Runs several cluster nodes in one process against a real Redis, without sockets, and checks how
 * deliveries travel between them. Presence records in Redis which nodes hold a user; forwarding a
 * packet looks these up and appends to the stream of each node concerned, whose receive callback
 * collects what arrives. The first group shares the Redis named by REDIS_URL, and the second
 * starts a private one that it can stop. Both are skipped when that variable is unset. Arrival is
 * asynchronous, so the cases poll for it before checking that something did not happen.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { once } from 'node:events';
import { pino } from 'pino';
import { createClient } from 'redis';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ClusterKeys, newNodeId, type RedisClient } from '../src/cluster/cluster_keys.ts';
import { NodeDeliveries } from '../src/cluster/node_deliveries.ts';
import { NodePresence, type PresenceTiming } from '../src/cluster/presence.ts';
import type { DeliveryPacket } from '../src/realtime/hub.ts';
import { SerialisedData } from '../src/realtime/serialised_once.ts';
import { removeRedisKeys } from './backends.ts';

const redisUrl = process.env.REDIS_URL;
const silent = pino({ level: 'silent' });
/**
 * Three renewals fit into one lifetime, so a single late one does not make a node look dead.
 */
const USUAL: PresenceTiming = { lifeMs: 15_000, renewMs: 5_000 };

/** A delivery as it reached a node, its data decoded. */
interface Received {
  recipients: [number, number][];
  event: string;
  data: unknown;
}

/** One node's share of the cluster, without sockets: what it registers and what reaches it. */
interface TestNode {
  id: string;
  presence: NodePresence;
  deliveries: NodeDeliveries;
  received: Received[];
  close(): Promise<void>;
}

/**
 * The second number of a pair follows from the user, as in [1, 101], so mixed-up recipients would
 * show. The line break and U+2028 in the data check that such characters survive the way through
 * Redis.
 */
const delivery = (event: string, ...recipients: number[]): DeliveryPacket => ({
  recipients: recipients.map((userId) => [userId, 100 + userId]),
  event,
  data: new SerialisedData({ text: event, line: '第一行\n第二行\u2028' }),
});
/**
 * Decodes the data so that packets compare by value, and leaves out exceptSocket, which a
 * receiving node is not expected to see.
 */
const asReceived = ({ recipients, event, data }: DeliveryPacket): Received => ({
  recipients,
  event,
  data: JSON.parse(data.json) as unknown,
});

describe.skipIf(!redisUrl)('deliveries between nodes', () => {
  // A random prefix keeps runs on the same Redis apart and lets the cleanup remove this run's keys
  // alone.
  const prefix = `tl_test_${crypto.randomBytes(6).toString('hex')}`;
  const keys = new ClusterKeys(prefix);
  const clients: RedisClient[] = [];
  const nodes: TestNode[] = [];

  async function client(): Promise<RedisClient> {
    const redis: RedisClient = createClient({ url: redisUrl });
    await redis.connect();
    clients.push(redis);
    return redis;
  }

  async function startNode(timing = USUAL): Promise<TestNode> {
    const [redis, reader] = await Promise.all([client(), client()]);
    const id = newNodeId();
    const presence = await NodePresence.start(redis, keys, id, timing, silent);
    const deliveries = new NodeDeliveries(redis, reader, keys, id, silent);
    const received: Received[] = [];
    deliveries.receive((packet) => received.push(asReceived(packet)));
    const node = {
      id,
      presence,
      deliveries,
      received,
      // The empty then turns the array of results into the void that TestNode promises.
      close: () => Promise.all([presence.close(), deliveries.close()]).then(() => {}),
    };
    nodes.push(node);
    return node;
  }

  let redis: RedisClient;
  beforeAll(async () => {
    redis = await client();
  });
  const streamLength = (node: TestNode) => redis.xLen(keys.stream(node.id));

  afterEach(async () => {
    // splice empties the list as it closes the nodes, so none is closed again after the next case.
    await Promise.all(nodes.splice(0).map((node) => node.close()));
  });
  afterAll(async () => {
    for (const one of clients) one.destroy();
    await removeRedisKeys(redisUrl!, prefix);
  });

  it('sends a turn of deliveries as one entry to each node that holds a recipient, and to no other', async () => {
    const [a, b, c] = await Promise.all([startNode(), startNode(), startNode()]);
    await b.presence.enter(1);
    // A second socket of the same user on b must not make b receive anything twice.
    await b.presence.enter(1);
    await c.presence.enter(2);
    // The sender holds user 1 as well, yet its own list must stay empty: forward serves the other
    // nodes only.
    await a.presence.enter(1);
    const toOne = delivery('one', 1);
    const toTwo = { ...delivery('two', 2), exceptSocket: 'sender' };
    const toBoth = delivery('both', 1, 2);
    const toNobody = delivery('nobody', 3);
    // Forwarded without an await in between, so all four fall into one turn. That is what lets the
    // stream length of 1 below stand for two deliveries.
    for (const packet of [toOne, toTwo, toBoth, toNobody]) a.deliveries.forward(packet);
    await vi.waitFor(() => expect(b.received).toHaveLength(2));
    await vi.waitFor(() => expect(c.received).toHaveLength(2));
    expect(b.received).toEqual([toOne, toBoth].map(asReceived));
    // The socket a delivery spares is on the sending node.
    expect(c.received).toEqual([toTwo, toBoth].map(asReceived));
    expect(a.received).toEqual([]);
    expect([await streamLength(b), await streamLength(c)]).toEqual([1, 1]);
  });

  it('stops delivering to a node once the last socket of the user there has left', async () => {
    const [a, b, c] = await Promise.all([startNode(), startNode(), startNode()]);
    const first = await b.presence.enter(1);
    const second = await b.presence.enter(1);
    await c.presence.enter(2);
    first();
    // Releasing the same socket twice must count once. If it counted twice, user 1 would seem gone
    // from b while the second socket is still there, and 'still held' would not arrive.
    first();
    a.deliveries.forward(delivery('still held', 1, 2));
    await vi.waitFor(() => expect(b.received).toHaveLength(1));
    second();
    a.deliveries.forward(delivery('gone', 1, 2));
    // The step that routed the delivery to c is the one that would have routed it to b.
    await vi.waitFor(() => expect(c.received).toHaveLength(2));
    // Entries that have been handled still count in the length, so 1 means that only 'still held'
    // was ever sent to b.
    expect(await streamLength(b)).toBe(1);
    expect(await redis.sMembers(keys.presence(1))).toEqual([]);
  });

  it('skips a node whose sign of life has lapsed and drops its entries', async () => {
    const [a, c] = await Promise.all([startNode(), startNode()]);
    await c.presence.enter(2);
    const dead = newNodeId();
    // Lists a node as holding user 1 without giving it a sign of life, as a crashed node would
    // leave things.
    await redis.sAdd(keys.presence(1), dead);
    a.deliveries.forward(delivery('after the death', 1, 2));
    await vi.waitFor(() => expect(c.received).toHaveLength(1));
    // Nothing but the forwarding could have removed the dead node: it clears the stale entry on
    // meeting it, and creates no stream for it.
    expect(await redis.sMembers(keys.presence(1))).toEqual([]);
    expect(await redis.exists(keys.stream(dead))).toBe(0);
  });

  it('writes its users again when its sign of life lapsed, as after Redis lost them', async () => {
    const a = await startNode();
    // Renewing every 50 ms brings the repair within the polling time; the usual 5 seconds would
    // outlast it.
    const b = await startNode({ lifeMs: 1_000, renewMs: 50 });
    await b.presence.enter(1);
    // Both keys go: the missing sign of life is how the node notices that its users must be
    // written again.
    await redis.del([keys.presence(1), keys.alive(b.id)]);
    await vi.waitFor(async () => expect(await redis.sMembers(keys.presence(1))).toEqual([b.id]));
    a.deliveries.forward(delivery('again', 1));
    await vi.waitFor(() => expect(b.received).toHaveLength(1));
  });

  it('hands on the rest of an entry when one of its deliveries fails', async () => {
    const [a, b] = await Promise.all([startNode(), startNode()]);
    await b.presence.enter(1);
    // Replaces the callback set in startNode. If both were kept, each event would be listed twice.
    b.deliveries.receive((packet) => {
      if (packet.event === 'bad') throw new Error('no such socket');
      b.received.push(asReceived(packet));
    });
    for (const event of ['first', 'bad', 'last']) a.deliveries.forward(delivery(event, 1));
    await vi.waitFor(() => expect(b.received.map((packet) => packet.event)).toEqual(['first', 'last']));
    // A length of 1 shows that all three came in one entry, so 'last' really followed the failure
    // within it.
    expect(await streamLength(b)).toBe(1);
  });

  it('leaves the cluster with its sign of life, its entries and its stream', async () => {
    const [a, b] = await Promise.all([startNode(), startNode()]);
    await b.presence.enter(1);
    a.deliveries.forward(delivery('before leaving', 1));
    await vi.waitFor(() => expect(b.received).toHaveLength(1));
    await b.close();
    // Taken off the list so that afterEach does not close it a second time.
    nodes.splice(nodes.indexOf(b), 1);
    // EXISTS counts the keys it finds, so 0 covers all three at once.
    expect(await redis.exists([keys.alive(b.id), keys.stream(b.id), keys.presence(1)])).toBe(0);
  });
});

describe.skipIf(!redisUrl)('a node while Redis is away', () => {
  // A Redis of this test's own, on a socket file, so that it can be stopped and started again.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tl-redis-'));
  const socketPath = path.join(dir, 'redis.sock');
  const keys = new ClusterKeys('away');
  let server: ChildProcess | undefined;

  async function startRedis(): Promise<void> {
    // Port 0 turns TCP off, leaving the socket file as the only way in. Without snapshots or an
    // append-only file, a restart begins empty, which the case below needs.
    server = spawn('redis-server', ['--port', '0', '--unixsocket', socketPath, '--save', '', '--appendonly', 'no']);
    await vi.waitFor(() => expect(fs.existsSync(socketPath)).toBe(true));
  }
  async function stopRedis(): Promise<void> {
    // Listening starts before the kill, so the exit cannot slip by unnoticed.
    const stopped = once(server!, 'exit');
    server!.kill();
    await stopped;
    // A leftover socket file would let the next startRedis return before the new process listens.
    fs.rmSync(socketPath, { force: true });
  }

  afterAll(async () => {
    // exitCode is null while the process runs and undefined here if none was started, so neither a
    // missing nor a finished server is stopped.
    if (server?.exitCode === null) await stopRedis();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('admits a socket at once, and writes its user when Redis is back', async () => {
    await startRedis();
    const redis: RedisClient = createClient({ socket: { path: socketPath, reconnectStrategy: () => 20 } });
    // An 'error' event without a listener throws, and losing the connection is expected here.
    redis.on('error', () => {});
    await redis.connect();
    const presence = await NodePresence.start(redis, keys, 'n1', { lifeMs: 1_000, renewMs: 50 }, silent);
    try {
      await presence.enter(1);
      await stopRedis();
      // Waits until the client has noticed the loss, so that the next enter really happens while
      // Redis is away.
      await vi.waitFor(() => expect(redis.isReady).toBe(false));
      // Must resolve with no Redis to answer; if it waited for the write, the case would hang
      // here.
      await presence.enter(2);

      // Started again, it has lost everything, and gets it all back.
      await startRedis();
      // User 1 had been written and was lost with the restart, while user 2 could not be written
      // before. Both must come back through the renewal.
      await vi.waitFor(async () => {
        expect(await redis.sMembers(keys.presence(1))).toEqual(['n1']);
        expect(await redis.sMembers(keys.presence(2))).toEqual(['n1']);
      });
    } finally {
      await presence.close();
      redis.destroy();
    }
  });
});
