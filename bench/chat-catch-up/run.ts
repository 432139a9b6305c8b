/**
 * Catching up after being offline, in Chromium against the real company server: while the user's device is
 * offline, 10,000 messages arrive over 500 conversations. Measures, from the connection being opened to a
 * conversation list that matches the server (every conversation's newest message in place):
 *   1. the device that was offline coming back (it replays the events it missed, in pages);
 *   2. a new device signing in (it takes the server's summary of the conversations);
 * with the longest main-thread task of each. The baseline is the replay: the ratio says how much the
 * summary saves a device that starts from nothing.
 * Run: npx tsx bench/chat-catch-up/run.ts [conversations=500] [messages=10000]
 * Chromium comes from CHROMIUM_PATH or the PATH.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { io, type Socket } from 'socket.io-client';
import { buildHandshake } from '@tl/protocol/handshake';
import { getChatKey } from '@tl/protocol/chat_key';
import { startServer } from '@tl/server/testing';
import { openBenchPage } from '../support/bench_page.ts';
import type { CatchUpFigures, Expected } from './page.ts';

const here = fileURLToPath(new URL('.', import.meta.url));
const RECEIVER = '13800000004';
const SENDER = '13800000003';
const IN_FLIGHT = 50;

type Bench = {
  signIn(url: string, account: string, expected: Expected): Promise<CatchUpFigures>;
  offline(): void;
  reconnect(expected: Expected): Promise<CatchUpFigures>;
};

async function login(url: string, account: string) {
  const response = await fetch(`${url}/api-open/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ name: account, password: '123456', platform: 'app' }),
  });
  return ((await response.json()) as { data: { id: number; name: string; token: string } }).data;
}

/** Groups of the sender and the receiver, one per conversation. */
async function makeGroups(url: string, token: string, receiverId: number, count: number): Promise<number[]> {
  const ids: number[] = [];
  for (let i = 0; i < count; i += 1) {
    const response = await fetch(`${url}/api/im/group`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', token },
      body: JSON.stringify({ name: `追赶群${i + 1}`, avatar: '', member_ids: [receiverId] }),
    });
    ids.push(((await response.json()) as { data: number }).data);
  }
  return ids;
}

/** Sends `messages` spread over the groups, `IN_FLIGHT` at a time; the newest id of each conversation. */
async function sendAll(socket: Socket, senderId: number, groups: number[], messages: number): Promise<Expected> {
  const expected: Expected = {};
  let next = 0;
  const worker = async () => {
    while (next < messages) {
      const i = next++;
      const group = groups[i % groups.length];
      const reply = (await socket.emitWithAck('chat:message', {
        id: Date.now() * 1000 + i,
        cid: getChatKey(1, senderId, group),
        from_id: senderId,
        to_id: group,
        to_type: 1,
        type: 'text',
        at: [],
        content: `第${i + 1}条消息`,
        status: 1,
        create_time: '',
        extend: '',
      })) as { status: number; data: { id: number; cid: string } };
      if (reply.status !== 200) throw new Error('a message was refused');
      expected[reply.data.cid] = Math.max(expected[reply.data.cid] ?? 0, reply.data.id);
    }
  };
  await Promise.all(Array.from({ length: IN_FLIGHT }, worker));
  return expected;
}

function row(name: string, figures: CatchUpFigures): string {
  return [
    name.padEnd(28),
    `${figures.ms.toFixed(0).padStart(6)} ms to a consistent list`,
    `longest task ${figures.longestTaskMs.toFixed(0).padStart(4)} ms`,
    `tasks >50 ms ${String(figures.longTasks).padStart(3)}`,
    `${figures.conversations} conversations, ${figures.unread} unread`,
  ].join('  ');
}

async function main(): Promise<void> {
  const conversations = Number(process.argv[2] ?? 500);
  const messages = Number(process.argv[3] ?? 10000);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-catch-up-'));
  const { browser, page, close } = await openBenchPage(here, { title: 'catch-up after being offline' });
  const origin = new URL(page.url()).origin;
  const server = await startServer({
    dataDir,
    env: { CLIENT_ORIGINS: origin, SOCKET_EVENTS_PER_SECOND: '100000', USER_EVENTS_PER_SECOND: '100000' },
  });
  try {
    const sender = await login(server.url, SENDER);
    const receiver = await login(server.url, RECEIVER);
    const groups = await makeGroups(server.url, sender.token, receiver.id, conversations);
    const call = <T>(method: keyof Bench, ...args: unknown[]) =>
      page.evaluate(
        ([name, rest]) =>
          (window as unknown as { runBench: Record<string, (...a: unknown[]) => unknown> }).runBench[name](...rest),
        [method, args] as const,
      ) as Promise<T>;

    // The device knows the account from before and goes offline.
    const before: Expected = {};
    await call('signIn', server.url, RECEIVER, before);
    await page.waitForFunction(() => !(document as unknown as { hidden: boolean }).hidden);
    await call('offline');

    const socket = io(server.url, {
      transports: ['websocket'],
      auth: (give) => give(buildHandshake({ id: sender.id, user: sender.name, token: sender.token }, 'lanyx')),
      forceNew: true,
    });
    await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
    const started = Date.now();
    const expected = await sendAll(socket, sender.id, groups, messages);
    socket.disconnect();
    console.log(`${messages} messages over ${conversations} conversations stored in ${Date.now() - started} ms`);

    const replay = await call<CatchUpFigures>('reconnect', expected);
    const fresh = await browser.newPage();
    await fresh.goto(page.url());
    await fresh.waitForFunction(() => 'runBench' in window);
    const summary = (await fresh.evaluate(
      ([url, account, wanted]) =>
        (window as unknown as { runBench: { signIn: (...a: unknown[]) => Promise<unknown> } }).runBench.signIn(
          url,
          account,
          wanted,
        ),
      [server.url, RECEIVER, expected] as const,
    )) as CatchUpFigures;

    console.log(`catch-up, Chromium ${browser.version()}, target under 1000 ms with no task over 50 ms`);
    console.log(row('returning device (replay)', replay));
    console.log(row('new device (summary)', summary));
    console.log(`ratio: the summary takes ${(summary.ms / replay.ms).toFixed(2)}x the replay's time`);
  } finally {
    await close();
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

await main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
