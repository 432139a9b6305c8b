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

export type ToLoad = { kind: 'run'; round: number; perClient: number; deliveriesPerClient: number } | { kind: 'close' };

export type FromLoad =
  | { kind: 'ready' }
  | {
      kind: 'done';
      /** Acknowledgement latencies in ms, unsorted. */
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
            const message = {
              // The temporary id only has to be unique per sender.
              id: round * 1_000_000 + sent,
              cid: `b${client.groupId}`,
              from_id: client.userId,
              to_id: client.groupId,
              to_type: 1,
              type: 'text',
              at: [],
              content: `消息 ${sent} 来自 ${client.userId}`,
              status: 1,
              create_time: '',
              extend: '',
            };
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
    // Deliveries may trail the last acknowledgement a little; they are part of the work, so wait for them.
    const expected = receivedBefore + sockets.length * deliveriesPerClient;
    const deadline = Date.now() + DELIVERY_WAIT_MS;
    while (received < expected && Date.now() < deadline) await new Promise((r) => setTimeout(r, 5));
    post({
      kind: 'done',
      latencies: latencies.subarray(0, recorded),
      lastAckAt,
      received: received - receivedBefore,
      refused,
    });
  }

  port.on('message', (message: ToLoad) => {
    if (message.kind === 'run') {
      void run(message.round, message.perClient, message.deliveriesPerClient);
      return;
    }
    for (const socket of sockets) socket.disconnect();
    port.close();
  });
  post({ kind: 'ready' });
}

if (parentPort) await main(parentPort, workerData as LoadPlan);
