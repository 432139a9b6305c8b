/**
 * The benchmark page: one device of the user, with the client's own session and stores, against the real
 * company server. The run drives it: sign in, go offline, come back; each step reports when the
 * conversation list is consistent with what the server holds, and how long the main thread was busy.
 */
import { Get } from '@/base/get/locator';
import { UserAPI } from '@/services/api/user';
import { Session } from '@/session/session';
import { ChatStore } from '@/store/chat';
import { registerStores } from '@/store/stores';
import { CompanyStore } from '@/store/company';
import { LocalStorage } from '@/utils/local_storage';
import { useToastHost } from '@/utils/toast';

/** The newest message id of each conversation the list must show. */
export type Expected = Record<string, number>;

export interface CatchUpFigures {
  /** From the connection being opened to the list matching `expected`. */
  ms: number;
  longestTaskMs: number;
  longTasks: number;
  conversations: number;
  unread: number;
}

function consistent(expected: Expected): boolean {
  const store = ChatStore.to;
  for (const [cid, lastId] of Object.entries(expected)) {
    if (store.list.value.find((chat) => chat.cid === cid)?.lastId !== lastId) return false;
  }
  return true;
}

/** Waits, a frame at a time, until the list matches; measures long tasks meanwhile. */
async function measure(expected: Expected, start: () => Promise<void>): Promise<CatchUpFigures> {
  let longestTaskMs = 0;
  let longTasks = 0;
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      longTasks += 1;
      longestTaskMs = Math.max(longestTaskMs, entry.duration);
    }
  });
  observer.observe({ type: 'longtask' });
  const begin = performance.now();
  await start();
  while (!consistent(expected)) await new Promise((resolve) => requestAnimationFrame(resolve));
  const ms = performance.now() - begin;
  // Long tasks are reported after they end.
  await new Promise((resolve) => setTimeout(resolve, 100));
  observer.disconnect();
  const chats = ChatStore.to.list.value.filter((chat) => chat.cid in expected);
  return {
    ms,
    longestTaskMs,
    longTasks,
    conversations: chats.length,
    unread: chats.reduce((sum, chat) => sum + chat.unreadCount, 0),
  };
}

/** The client as start-up leaves it, signed out, talking to `serverUrl`. */
async function startClient(serverUrl: string): Promise<void> {
  Get.reset();
  const socketUrl = serverUrl.replace(/^http/, 'ws');
  Get.put(new Session({ address: { http: () => serverUrl, socket: () => socketUrl } }));
  await LocalStorage.init();
  Get.put(new CompanyStore());
  registerStores();
  useToastHost({ show: () => {}, hide: () => {} });
}

const bench = {
  /** Signs in on a device that has never seen the account and waits for its first list. */
  async signIn(serverUrl: string, account: string, expected: Expected): Promise<CatchUpFigures> {
    await startClient(serverUrl);
    const profile = await UserAPI.login({ name: account, password: '123456' });
    return measure(expected, () => Session.to.signIn(profile));
  },
  /** The device loses its connection (it stays signed in). */
  offline(): void {
    Session.to.socket.dispose();
  },
  /** The connection comes back; the device catches up on everything it missed. */
  reconnect(expected: Expected): Promise<CatchUpFigures> {
    return measure(expected, async () => void Session.to.socket.connect());
  },
};

Object.assign(window, { runBench: bench });
