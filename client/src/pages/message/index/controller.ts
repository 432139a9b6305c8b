import { computed, ref, shallowRef } from 'vue';
import { SocketEvent, type ChatTopEntry } from '@tl/protocol/events';
import { Controller } from '@/base/get/controller';
import { Get } from '@/base/get/locator';
import { Session } from '@/session/session';
import { Nav } from '@/router/navigator';
import type { ChatModel } from '@/services/model/chat';
import { ChatStore } from '@/store/chat';
import { loginStatus } from '@/store/login-status';
import { LaterCountEvent, eventBus } from '@/utils/eventBus';

/** The shortcuts of the tool row, in their order. */
export const TOOL_ROUTES = {
  atMe: '/message/chat-atme',
  unread: '/message/chat-unread',
  later: '/message/chat-later',
} as const;

export const CHAT_ROUTE = '/message/chat';
export const CREATE_GROUP_ROUTE = '/message/chat/create-group';

/** The pinned entries of a "chat_top" reply; anything that is not a list is no answer at all. */
function readTops(reply: unknown): ChatTopEntry[] | undefined {
  if (!Array.isArray(reply)) return undefined;
  return reply.filter(
    (entry): entry is ChatTopEntry =>
      typeof entry === 'object' && entry !== null && typeof (entry as { chat_id?: unknown }).chat_id === 'string',
  );
}

/**
 * The messages tab's own state: the pinned conversations and the count of messages kept for later. Both live
 * on the server; they are loaded whenever the socket (re)connects and change only once the server has
 * acknowledged a change, so nothing of them is stored on the device.
 *
 * The conversations themselves, their order and counts, are the conversation store's; the tab splits them
 * into the pinned list (in the order of the pins) and the ordinary list (the store's order, pins left out).
 */
export class MessageController extends Controller {
  /** The pins in the server's order, later additions at the end; replaced by every load. */
  readonly pinned = shallowRef<readonly ChatTopEntry[]>([]);
  /** Open "later" entries; it may dip below 0 when a finish is counted before the load that included it. */
  readonly laterCount = ref(0);

  private readonly pinnedIds = computed(() => new Set(this.pinned.value.map((entry) => entry.chat_id)));

  /** The pinned conversations the store holds, in the order of the pins; a pin without one shows nothing. */
  readonly pinnedChats = computed<ChatModel[]>(() => {
    const byCid = new Map(ChatStore.to.list.value.map((chat) => [chat.cid, chat]));
    const chats: ChatModel[] = [];
    for (const id of this.pinnedIds.value) {
      const chat = byCid.get(id);
      if (chat) chats.push(chat);
    }
    return chats;
  });

  /** Every other conversation, in the store's order. */
  readonly ordinaryChats = computed<ChatModel[]>(() => {
    const pinned = this.pinnedIds.value;
    return ChatStore.to.list.value.filter((chat) => !pinned.has(chat.cid));
  });

  private readonly reload = () => this.load();
  private stopLaterEvents: (() => void) | undefined;

  static get to(): MessageController {
    return Get.find(MessageController);
  }

  override onReady(): void {
    if (loginStatus.value) this.load();
    loginStatus.addListener(this.reload);
    this.stopLaterEvents = eventBus.on(LaterCountEvent, ({ change }) => {
      this.laterCount.value += change === 'add' ? 1 : -1;
    });
  }

  override onClose(): void {
    loginStatus.removeListener(this.reload);
    this.stopLaterEvents?.();
  }

  isPinned(chat: ChatModel): boolean {
    return this.pinnedIds.value.has(chat.cid);
  }

  /** Replaces the pins with the server's; a failure keeps those shown. */
  async loadChatTop(): Promise<void> {
    try {
      const tops = readTops(await Session.to.socket.sendMessage(SocketEvent.chatTop));
      if (tops) this.pinned.value = tops;
      else console.debug('[message] unreadable pin list ignored');
    } catch (error) {
      console.debug('[message] pins not loaded:', (error as Error).message);
    }
  }

  async loadChatLater(): Promise<void> {
    try {
      const count = await Session.to.socket.sendMessage(SocketEvent.chatLaterCount);
      if (Number.isInteger(count)) this.laterCount.value = count as number;
      else console.debug('[message] unreadable later count ignored');
    } catch (error) {
      console.debug('[message] later count not loaded:', (error as Error).message);
    }
  }

  /**
   * Pins a conversation once the server has acknowledged it. A second pin of the same conversation (a toggle
   * repeated before the first answer) leaves a single entry, as the server keeps a single one.
   */
  async addTop(cid: string): Promise<void> {
    try {
      await Session.to.socket.sendMessage(SocketEvent.chatTopAdd, { chat_id: cid });
    } catch (error) {
      console.debug('[message] pin refused:', (error as Error).message);
      return;
    }
    if (this.pinnedIds.value.has(cid)) return;
    this.pinned.value = [...this.pinned.value, { user_id: Session.to.userId ?? 0, chat_id: cid }];
  }

  async removeTop(cid: string): Promise<void> {
    try {
      await Session.to.socket.sendMessage(SocketEvent.chatTopDel, { chat_id: cid });
    } catch (error) {
      console.debug('[message] unpin refused:', (error as Error).message);
      return;
    }
    this.pinned.value = this.pinned.value.filter((entry) => entry.chat_id !== cid);
  }

  /** Pins or unpins, decided on the pins as they are now; the dialog that asks closes without waiting. */
  changTop(chat: ChatModel): Promise<void> {
    return this.isPinned(chat) ? this.removeTop(chat.cid) : this.addTop(chat.cid);
  }

  openChat(chat: ChatModel): void {
    void Nav.to(CHAT_ROUTE, chat);
    ChatStore.to.clearMessageCount(chat.cid);
  }

  markRead(chat: ChatModel): void {
    ChatStore.to.clearMessageCount(chat.cid);
  }

  /** Removes the conversation from this device's list only; its next message brings it back. */
  remove(chat: ChatModel): void {
    ChatStore.to.onDel(chat.cid);
  }

  openTool(route: (typeof TOOL_ROUTES)[keyof typeof TOOL_ROUTES]): void {
    void Nav.to(route);
  }

  createGroup(): void {
    void Nav.to(CREATE_GROUP_ROUTE);
  }

  private load(): void {
    void this.loadChatTop();
    void this.loadChatLater();
  }
}
