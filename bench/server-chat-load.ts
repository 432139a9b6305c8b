// One share of the chat benchmark's clients, run in a worker thread so that the clients' own work
// (encoding sends, parsing acknowledgements and every delivery) is not charged to the servers' event loop.
import { parentPort, workerData } from 'node:worker_threads';
import { io as connect, type Socket } from 'socket.io-client';

export interface LoadClient {
  /** The server (or node) this client connects to. */
  url: string;
  auth: Record<string, unknown>;
  userId: number;
  groupId: number;
}

export interface LoadPlan {
  clients: LoadClient[];
  inFlight: number;
}

export type ToLoad =
  | { kind: 'run'; round: number; perClient: number; deliveriesPerClient: number }
  /** Open loop: this share sends `rate` messages per second for `seconds`, whatever the answers do. */
  | { kind: 'open'; round: number; rate: number; seconds: number; deliveriesPerMessage: number }
  | { kind: 'close' };

export type FromLoad =
  | { kind: 'ready' }
  | {
      kind: 'done';
      /** Acknowledgement latencies in ms, unsorted; in the open loop counted from the planned send time. */
      latencies: Float64Array;
      /** Wall-clock time (ms since the epoch) of this share's last acknowledgement. */
      lastAckAt: number;
      received: number;
      refused: string | null;
    };

/** Wall-clock milliseconds with sub-millisecond precision, comparable between threads. */
export const wallClock = () => performance.timeOrigin + performance.now();

const DELIVERY_WAIT_MS = 10_000;

function connectOne(url: string, auth: Record<string, unknown>): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect(url, { transports: ['websocket'], auth, reconnection: false, forceNew: true });
    socket.once('connect', () => resolve(socket));
    socket.once('connect_error', reject);
  });
}

/** The message a client sends, with a temporary id unique per sender. */
function messageOf(client: LoadClient, id: number, n: number) {
  return {
    id,
    cid: `b${client.groupId}`,
    from_id: client.userId,
    to_id: client.groupId,
    to_type: 1,
    type: 'text',
    at: [],
    content: `消息 ${n} 来自 ${client.userId}`,
    status: 1,
    create_time: '',
    extend: '',
  };
}

async function main(port: NonNullable<typeof parentPort>, plan: LoadPlan): Promise<void> {
  const sockets = await Promise.all(plan.clients.map((client) => connectOne(client.url, client.auth)));
  let received = 0;
  for (const socket of sockets) socket.on('chat:message', () => received++);
  const post = (message: FromLoad) => port.postMessage(message);

  /** Every client sends `perClient` messages, keeping `inFlight` unacknowledged at a time. */
  async function run(round: number, perClient: number, deliveriesPerClient: number): Promise<void> {
    const latencies = new Float64Array(sockets.length * perClient);
    let recorded = 0;
    let refused: string | null = null;
    let lastAckAt = 0;
    const receivedBefore = received;
    await Promise.all(
      plan.clients.map(async (client, index) => {
        const socket = sockets[index];
        let sent = 0;
        const lane = async () => {
          while (sent < perClient && refused === null) {
            sent++;
            const message = messageOf(client, round * 1_000_000 + sent, sent);
            const t0 = performance.now();
            const reply = (await socket.emitWithAck('chat:message', message)) as { status: number };
            const t1 = performance.now();
            latencies[recorded++] = t1 - t0;
            lastAckAt = Math.max(lastAckAt, performance.timeOrigin + t1);
            if (reply.status !== 200) refused = JSON.stringify(reply);
          }
        };
        await Promise.all(Array.from({ length: plan.inFlight }, lane));
      }),
    );
    await finish(
      latencies.subarray(0, recorded),
      lastAckAt,
      receivedBefore,
      sockets.length * deliveriesPerClient,
      refused,
    );
  }

  /**
   * Sends `rate` messages per second for `seconds`, spread over this share's clients in turn, each at its
   * planned time whether or not earlier ones were answered; a late send counts its delay in its latency.
   */
  async function runOpen(round: number, rate: number, seconds: number, deliveriesPerMessage: number): Promise<void> {
    const total = Math.round(rate * seconds);
    const latencies = new Float64Array(total);
    let recorded = 0;
    let refused: string | null = null;
    let lastAckAt = 0;
    const receivedBefore = received;
    const start = performance.now() + 10;
    const plannedAt = (index: number) => start + (index * 1000) / rate;
    let next = 0;
    await new Promise<void>((resolve) => {
      const send = (index: number) => {
        const client = plan.clients[index % plan.clients.length];
        const socket = sockets[index % sockets.length];
        const message = messageOf(client, round * 1_000_000 + index, index);
        void socket.emitWithAck('chat:message', message).then((reply: { status: number }) => {
          const t1 = performance.now();
          latencies[recorded++] = t1 - plannedAt(index);
          lastAckAt = Math.max(lastAckAt, performance.timeOrigin + t1);
          if (reply.status !== 200) refused = JSON.stringify(reply);
          if (recorded === total) resolve();
        });
      };
      const tick = () => {
        const now = performance.now();
        while (next < total && plannedAt(next) <= now) send(next++);
        if (next < total) setTimeout(tick, 1);
      };
      tick();
    });
    await finish(latencies, lastAckAt, receivedBefore, total * deliveriesPerMessage, refused);
  }

  /** Deliveries may trail the last acknowledgement a little; they are part of the work, so wait for them. */
  async function finish(
    latencies: Float64Array,
    lastAckAt: number,
    receivedBefore: number,
    deliveries: number,
    refused: string | null,
  ): Promise<void> {
    const expected = receivedBefore + deliveries;
    const deadline = Date.now() + DELIVERY_WAIT_MS;
    while (received < expected && Date.now() < deadline) await new Promise((r) => setTimeout(r, 5));
    post({ kind: 'done', latencies, lastAckAt, received: received - receivedBefore, refused });
  }

  port.on('message', (message: ToLoad) => {
    if (message.kind === 'run') {
      void run(message.round, message.perClient, message.deliveriesPerClient);
      return;
    }
    if (message.kind === 'open') {
      void runOpen(message.round, message.rate, message.seconds, message.deliveriesPerMessage);
      return;
    }
    for (const socket of sockets) socket.disconnect();
    port.close();
  });
  post({ kind: 'ready' });
}

if (parentPort) await main(parentPort, workerData as LoadPlan);
