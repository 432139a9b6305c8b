/**
 * The benchmark page: the real conversation screen, opened (first and second time) on cached messages and scrolled through a long
 * conversation, against a baseline that draws every message of the same list without virtualisation. The code
 * of each comes in on the tap, or from the moment a finger lands on the row, as a conversation row starts it,
 * into a page that holds the home screen's code, as the client's page does when a row is tapped.
 */
import { createApp, type App } from 'vue';
import { Get } from '@/base/get/locator';
import { offlineSession } from '@/services/testing/offline_session';
import RouterStack from '@/components/RouterStack.vue';
import { chatTag } from '@/pages/message/chat/binding';
import { ChatItemController } from '@/pages/message/chat/controller';
import { AppPages } from '@/router/app_pages';
import { Nav } from '@/router/navigator';
import { ChatModel, MessageModel } from '@/services/model/chat';
import { UserModel } from '@/services/model/user';
import { ChatStore } from '@/store/chat';
import { GroupStore } from '@/store/group';
import { UserStore } from '@/store/user';
import { getChatKey } from '@/utils/common';
import { LocalStorage } from '@/utils/local_storage';

const ME = 1;
const PEER = 2;
const chat = Object.assign(new ChatModel(), { cid: getChatKey(0, ME, PEER), id: PEER, type: 0, name: '李秀英' });

const TEXTS = [
  '好的[:1]',
  '下午三点评审会，记得带上设计稿',
  '[@王建国_1] 这个需求今天能合进去吗？我这边测试环境已经准备好了，随时可以验证[:12]',
  '收到',
  '我看了一下日志，问题出在消息列表的分页游标上：服务端返回的最后一条不是最旧的那条，所以翻页时会漏掉一条消息。已经提了修复，麻烦帮忙看看[:5][:6]',
];

/** A conversation of `count` messages, newest first, from both sides, a minute apart, with cards now and then. */
function conversation(count: number): MessageModel[] {
  const start = Date.UTC(2026, 0, 1);
  return Array.from({ length: count }, (_, i) => {
    const index = count - 1 - i;
    const at = new Date(start + index * 60_000).toISOString().replace('T', ' ').slice(0, 19);
    const file = index % 7 === 3;
    return Object.assign(new MessageModel(), {
      id: index + 1,
      cid: chat.cid,
      fromId: index % 3 === 0 ? ME : PEER,
      toId: index % 3 === 0 ? PEER : ME,
      type: file ? 'file' : 'text',
      content: file
        ? JSON.stringify({ id: index, name: `周报${index}.pdf`, url: '', size: 20480 + index, ext: 'pdf' })
        : TEXTS[index % TEXTS.length],
      status: 3,
      createTime: at,
    });
  });
}

const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

async function signIn(): Promise<void> {
  localStorage.clear();
  await LocalStorage.init();
  Get.reset();
  await offlineSession({ id: ME, name: '王建国', token: 'bench' });
  const users = Get.put(new UserStore());
  users.list.value = [ME, PEER].map((id) =>
    Object.assign(new UserModel(), { id, name: id === ME ? '王建国' : '李秀英' }),
  );
  Get.put(new GroupStore());
  Get.put(new ChatStore());
}

/** The task after the next frame: by then that frame has been drawn. */
function afterFrame(): Promise<void> {
  return new Promise((resolve) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve();
      channel.port2.postMessage(0);
    }),
  );
}

/** Whether the message is drawn inside the visible part of the (topmost) messages area. */
function inView(id: number): boolean {
  const areas = document.querySelectorAll('#app [data-chat-messages]');
  const area = areas[areas.length - 1];
  const row = area?.querySelector(`[data-message="${id}"]`);
  if (!area || !row) return false;
  const frameBox = area.getBoundingClientRect();
  const box = row.getBoundingClientRect();
  return box.height > 0 && box.top >= frameBox.top - 1 && box.bottom <= frameBox.bottom + 1;
}

/**
 * Milliseconds from the tap to the first drawn frame that shows the newest message in view: the screen (or
 * column) is up, its messages are drawn and it has been brought to the newest end. Checked after each frame,
 * where the layout it reads is the one just drawn.
 */
async function openScreen(open: () => void | Promise<void>, newest: number): Promise<number> {
  const begin = performance.now();
  void open();
  do await afterFrame();
  while (!inView(newest));
  return performance.now() - begin;
}

/** The tap on a conversation row: the navigator pushes the conversation route over the screen below. */
function openConversation(): void {
  void Nav.to('/message/chat', chat);
}

/** The same messages without virtualisation, in a plain scrolling column; its code comes in on the tap too. */
async function openBaseline(messages: readonly MessageModel[]): Promise<App> {
  const { mountColumn } = await import('./column.ts');
  return mountColumn('#app', chat, messages);
}

function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];
}

/** Scrolls from the newest message towards the oldest, `step` pixels per frame, and times each frame. */
async function scrollThrough(
  frames: number,
  step: number,
): Promise<{ p50: number; p95: number; max: number; frames: number }> {
  const scroller = document.querySelector<HTMLElement>('#app [data-chat-messages]')!;
  scroller.scrollTop = scroller.scrollHeight;
  for (let i = 0; i < 10; i += 1) await frame();
  const times: number[] = [];
  let last = await frame();
  for (let i = 0; i < frames && scroller.scrollTop > 0; i += 1) {
    scroller.scrollTop -= step;
    const now = await frame();
    times.push(now - last);
    last = now;
  }
  return { p50: percentile(times, 50), p95: percentile(times, 95), max: Math.max(...times), frames: times.length };
}

export interface ScrollResult {
  view: ScrollFigures;
  baseline: ScrollFigures;
  viewMessages: number;
  baselineMessages: number;
  rowsDrawn: number;
}
type ScrollFigures = Awaited<ReturnType<typeof scrollThrough>>;

/** The first and the second opening, in milliseconds from the tap to the frame that shows the messages. */
export interface OpenResult {
  first: number;
  second: number;
}

/** The cached messages of the conversation, as the conversation screen finds them when it opens. */
function cacheMessages(count: number): Promise<void> {
  return LocalStorage.instance.setJSON(
    chat.cid,
    conversation(count).map((message) => message.toJson()),
  );
}

/** Mounts the route stack over a plain screen below; the conversation opens on top of it. */
function mountStack(): App {
  Nav.useTable(AppPages);
  const stack = createApp(RouterStack);
  stack.mount('#app');
  // The screen below the conversation; an unknown name gives the plain not-found screen.
  void Nav.to('/bench-home');
  return stack;
}

/**
 * The code and style sheets a returning user's page holds by the time a conversation row can be tapped: the
 * home screen's, and its other tabs', which load while the messages tab draws its first rows.
 */
function loadHomeCode(): Promise<unknown> {
  return Promise.all([
    import('@/pages/home/view.vue'),
    import('@/pages/club/view.vue'),
    import('@/pages/app/view.vue'),
    import('@/pages/wiki/view.vue'),
    import('@/pages/contacts/view.vue'),
  ]);
}

/** How long a finger rests on a row in a short tap, from touching it to lifting it. */
const FINGER_REST_MS = 80;

/**
 * The finger landing on a conversation row: as the row does, it starts loading the screen's code (or the
 * column's), and the tap comes when the finger lifts, whether or not the code has come by then.
 */
async function fingerDown(kind: 'view' | 'column'): Promise<void> {
  if (kind === 'view') Nav.preload('/message/chat');
  else void import('./column.ts');
  await new Promise((resolve) => setTimeout(resolve, FINGER_REST_MS));
}

/**
 * Opens the conversation screen twice, or the plain column twice, in a page that has drawn neither yet: the
 * first opening pays for the first use of the code and styles and for loading them, on the tap or, with
 * `fingerRests`, while the finger rests on the row before it; the second shows the steady cost.
 */
async function runOpen(kind: 'view' | 'column', cached: number, fingerRests: boolean): Promise<OpenResult> {
  await signIn();
  await loadHomeCode();
  const newest = conversation(cached)[0].id;
  const times: number[] = [];
  if (kind === 'view') {
    const stack = mountStack();
    await frame();
    if (fingerRests) await fingerDown(kind);
    for (let opening = 0; opening < 2; opening += 1) {
      await cacheMessages(cached);
      times.push(await openScreen(openConversation, newest));
      Nav.back();
      await new Promise((resolve) => setTimeout(resolve, 400));
    }
    stack.unmount();
  } else {
    if (fingerRests) await fingerDown(kind);
    for (let opening = 0; opening < 2; opening += 1) {
      let column: App | undefined;
      times.push(await openScreen(async () => void (column = await openBaseline(conversation(cached))), newest));
      column!.unmount();
      await new Promise((resolve) => setTimeout(resolve, 400));
    }
  }
  return { first: times[0], second: times[1] };
}

async function runScroll(loaded: number, baselineLoaded: number, frames: number, step: number): Promise<ScrollResult> {
  await signIn();
  const stack = mountStack();
  await cacheMessages(30);
  await openScreen(openConversation, conversation(30)[0].id);
  const controller = Get.find(ChatItemController, chatTag(Nav.current!));

  controller.messages.value = conversation(loaded);
  for (let i = 0; i < 10; i += 1) await frame();
  const rowsDrawn = document.querySelectorAll('#app .message').length;
  const viewScroll = await scrollThrough(frames, step);
  stack.unmount();

  const baselineList = await openBaseline(conversation(baselineLoaded));
  const baselineScroll = await scrollThrough(frames, step);
  baselineList.unmount();

  return {
    view: viewScroll,
    baseline: baselineScroll,
    viewMessages: loaded,
    baselineMessages: baselineLoaded,
    rowsDrawn,
  };
}

Object.assign(window, { runOpen, runScroll });
