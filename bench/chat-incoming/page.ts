/**
 * The benchmark page: the same burst of incoming messages through the conversation store and through the
 * straightforward baseline, each rendering the top of its list the way the messages tab does.
 */
import { createApp, h, nextTick, ref, type Ref } from 'vue';
import { Get } from '@/base/get/locator';
import { Session } from '@/session/session';
import { offlineSession } from '@/services/testing/offline_session';
import { ChatModel } from '@/services/model/chat';
import { UserListModel } from '@/services/model/user';
import { ChatStore } from '@/store/chat';
import { GroupStore } from '@/store/group';
import { UserStore } from '@/store/user';
import { LoginEvent, eventBus } from '@/utils/eventBus';
import { LocalStorage } from '@/utils/local_storage';
import { useToastHost } from '@/utils/toast';
import { ME, cachedConversations, cachedUsers, incomingMessages } from './fixtures.ts';
import { NaiveChatStore } from './naive_chat_store.ts';

export interface RunFigures extends BurstFigures {
  messages: number;
  messagesPerSecond: number;
  /** Tasks over 50 ms that the browser reported during the burst. */
  longTasks: number;
  /** The longest task the browser's long-task observer reported (only tasks over 50 ms are), or 0. */
  observedLongestTaskMs: number;
  /** The longest animation frame over 50 ms (rendering included), or 0 when there was none. */
  longestFrameMs: number;
  top: string[];
  unreadTotal: number;
}

const ROWS_ON_SCREEN = 20;

/** The top of a conversation list and the badge, as the messages tab shows them. */
function mountRows(rows: () => readonly ChatModel[], total: () => number): () => void {
  const row = (chat: ChatModel) =>
    h('li', { key: chat.cid }, [h('b', chat.name), h('span', chat.message), h('i', String(chat.unreadCount))]);
  const app = createApp({
    setup: () => () => h('div', [h('header', String(total())), h('ul', rows().slice(0, ROWS_ON_SCREEN).map(row))]),
  });
  app.mount('#app');
  return () => app.unmount();
}

function observeLongWork(): () => { longTasks: number; observedLongestTaskMs: number; longestFrameMs: number } {
  let longTasks = 0;
  let observedLongestTaskMs = 0;
  let longestFrameMs = 0;
  const tasks = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      longTasks += 1;
      observedLongestTaskMs = Math.max(observedLongestTaskMs, entry.duration);
    }
  });
  tasks.observe({ type: 'longtask' });
  const frames = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longestFrameMs = Math.max(longestFrameMs, entry.duration);
  });
  if (PerformanceObserver.supportedEntryTypes.includes('long-animation-frame')) {
    frames.observe({ type: 'long-animation-frame' });
  }
  return () => {
    tasks.disconnect();
    frames.disconnect();
    return { longTasks, observedLongestTaskMs, longestFrameMs };
  };
}

/** Delivers each message in a task of its own, as socket frames arrive, and times every task. */
interface BurstFigures {
  seconds: number;
  longestTaskMs: number;
  /** Mean time of the store's handler per message, in microseconds. */
  handlerUs: number;
  /** Mean time of a message's whole task (the view update included), in microseconds. */
  taskUs: number;
}

function burst(messages: readonly object[], handle: (payload: object) => unknown): Promise<BurstFigures> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    let next = 0;
    let longestTaskMs = 0;
    let handlerMs = 0;
    let taskMs = 0;
    const start = performance.now();
    channel.port1.onmessage = async () => {
      const begin = performance.now();
      handle(messages[next++]);
      const handled = performance.now();
      await nextTick();
      const end = performance.now();
      handlerMs += handled - begin;
      taskMs += end - begin;
      longestTaskMs = Math.max(longestTaskMs, end - begin);
      if (next < messages.length) channel.port2.postMessage(0);
      else {
        channel.port1.close();
        const count = messages.length;
        resolve({
          seconds: (performance.now() - start) / 1000,
          longestTaskMs,
          handlerUs: (handlerMs * 1000) / count,
          taskUs: (taskMs * 1000) / count,
        });
      }
    };
    channel.port2.postMessage(0);
  });
}

async function measure(
  messages: readonly object[],
  handle: (payload: object) => unknown,
  rows: () => readonly ChatModel[],
  total: () => number,
): Promise<RunFigures> {
  const unmount = mountRows(rows, total);
  await new Promise((resolve) => setTimeout(resolve, 100));
  const stop = observeLongWork();
  const figures = await burst(messages, handle);
  await new Promise((resolve) => setTimeout(resolve, 100));
  const { longTasks, observedLongestTaskMs, longestFrameMs } = stop();
  const top = rows()
    .slice(0, ROWS_ON_SCREEN)
    .map((chat) => chat.cid);
  unmount();
  return {
    ...figures,
    messages: messages.length,
    messagesPerSecond: messages.length / figures.seconds,
    longTasks,
    observedLongestTaskMs,
    longestFrameMs,
    top,
    unreadTotal: total(),
  };
}

/** What the browser's storage refused while the caches were seeded (it holds about 5 million characters). */
const refused: string[] = [];

/**
 * Signs in with the users and the conversations cached as an earlier version of the client stored them
 * (the list under one key), which the conversation store stores again in its own form. A cache the
 * browser's storage refuses is still held in memory, as it would be after a run on a device.
 */
async function signIn(conversations: number): Promise<void> {
  localStorage.clear();
  await LocalStorage.init();
  await offlineSession({ id: ME, name: '我', token: 'bench' });
  const seed = (name: string, value: unknown) =>
    LocalStorage.instance.setJSON(Session.to.cacheKey(name), value).catch(() => refused.push(name));
  await seed('user', cachedUsers(conversations));
  await seed('chat', cachedConversations(conversations));
}

/** The first conversation of the list as the browser's storage holds it, or why there is none. */
function persistedTop(): string {
  const head = localStorage.getItem(`CapacitorStorage.${Session.to.cacheKey('conversations')}`);
  if (head === null) return '(no list stored)';
  return String((JSON.parse(head) as { rows: unknown[][] }).rows[0]?.[0] ?? '');
}

/** The conversation store, signed in with its caches; its own server fetches fail, which it tolerates. */
async function runStore(
  messages: readonly object[],
  conversations: number,
): Promise<RunFigures & { persistedTop: string }> {
  await signIn(conversations);
  Get.put(new UserStore());
  Get.put(new GroupStore());
  const store = Get.put(new ChatStore());
  eventBus.fire(new LoginEvent());
  while (store.list.value.length < conversations) await new Promise((resolve) => setTimeout(resolve, 10));
  // The list read in the earlier form is stored again in pieces before the burst begins.
  await LocalStorage.instance.flush();
  const figures = await measure(
    messages,
    (payload) => store.receive(payload),
    () => store.list.value,
    () => store.unreadTotal.value,
  );
  await LocalStorage.instance.flush();
  const top = persistedTop();
  Get.reset();
  return { ...figures, persistedTop: top };
}

async function runNaive(messages: readonly object[], conversations: number): Promise<RunFigures> {
  await signIn(conversations);
  const users = UserListModel.fromJson(cachedUsers(conversations)).list;
  const store = new NaiveChatStore(users, 'naive_chat');
  for (const json of cachedConversations(conversations)) store.list.push(ChatModel.fromJson(json));
  const total: Ref<number> = ref(0);
  return measure(
    messages,
    (payload) => {
      store.receive(payload);
      total.value = store.unreadTotal;
    },
    () => store.list,
    () => total.value,
  );
}

async function run(messageCount: number, naiveCount: number, conversations: number) {
  useToastHost({ show: () => undefined, hide: () => undefined });
  const messages = incomingMessages(messageCount, conversations);
  const store = await runStore(messages, conversations);
  const naive = await runNaive(messages.slice(0, naiveCount), conversations);
  return { store, naive, refused: [...new Set(refused)] };
}

(window as unknown as { runBench: typeof run }).runBench = run;
