import { reactive, ref, shallowRef, triggerRef } from 'vue';
import { SocketEvent } from '@tl/protocol/events';
import { MessageType } from '@tl/protocol/records/chat';
import { Controller } from '@/base/get/controller';
import { Get } from '@/base/get/locator';
import { Session } from '@/session/session';
import { Nav } from '@/router/navigator';
import { UserAPI } from '@/services/api/user';
import { ChatListModel, ChatModel, MessageModel } from '@/services/model/chat';
import { formatTime, getChatKey } from '@/utils/common';
import { ChatInitEvent, LoginEvent, LogoutEvent, eventBus } from '@/utils/eventBus';
import { ConversationTarget } from './conversation_target.ts';
import { GroupStore } from './group.ts';
import { SignInSession, readCachedList, writeCachedList } from './list_store.ts';
import { UserStore } from './user.ts';

const CACHE_NAME = 'chat';

/** Preview labels of the message types whose content is not text to show. */
export const PREVIEW_LABELS: ReadonlyMap<string, string> = new Map([
  [MessageType.image, '[图片]'],
  [MessageType.code, '[代码]'],
  [MessageType.wiki, '[文档]'],
  [MessageType.task, '[任务]'],
  [MessageType.file, '[文件]'],
  [MessageType.app, '[应用]'],
]);

/** What a conversation is called when the server cannot tell us who it is with. */
function fallbackName(type: number, id: number): string {
  return type === 0 ? `用户${id}` : `群聊${id}`;
}

/**
 * The conversations of the messages tab, most recent activity first, and their unread total.
 *
 * Incoming messages arrive in bursts and the list can hold thousands of conversations, so the incoming path
 * finds a conversation through the `cid` index, shifts only the rows above it to move it to the top, keeps
 * the total by adding the one new message, and leaves persisting to the key-value store's coalesced writes.
 * The list array is mutated in place and announced once per change; each conversation is reactive on its
 * own, so a row re-renders when its preview or count changes.
 *
 * Invariant: no two conversations share a `cid` (the index holds exactly the conversations of the list).
 */
export class ChatStore extends Controller {
  /**
   * Index 0 is the most recent activity. The array is changed in place and announced with `triggerRef`:
   * read it in a render, or derive a new value from it; a computed that returns the array itself would not
   * pass the change on.
   */
  readonly list = shallowRef<ChatModel[]>([]);
  /** Sum of the unread counts, for the tab badge. */
  readonly unreadTotal = ref(0);

  private readonly byCid = new Map<string, ChatModel>();
  /** Conversations being built from a fetch, so that a second quick message joins the first. */
  private readonly building = new Map<string, Promise<ChatModel>>();
  private readonly session = new SignInSession();
  /** The open conversations, by `cid`, each handed every incoming message of its own. */
  private readonly open = new Map<string, Set<(message: MessageModel) => void>>();
  private unsubscribes: Array<() => void> = [];
  private stopIncoming: (() => void) | undefined;

  static get to(): ChatStore {
    return Get.find(ChatStore);
  }

  override onInit(): void {
    this.unsubscribes = [
      eventBus.on(LoginEvent, () => {
        this.session.next();
        const cached = this.readCache();
        console.debug(`[chat] ${cached?.length ?? 0} conversations cached`);
        if (cached?.length) this.append(cached);
        this.resMessage();
      }),
      eventBus.on(LogoutEvent, () => {
        this.session.next();
        this.byCid.clear();
        this.building.clear();
        this.list.value = [];
        this.unreadTotal.value = 0;
      }),
      eventBus.on(ChatInitEvent, () => {
        if (this.list.value.length) return;
        console.debug('[chat] showing the first conversation list');
        const cached = this.readCache();
        if (cached?.length) this.append(cached);
      }),
    ];
  }

  override onClose(): void {
    this.unsubscribes.forEach((unsubscribe) => unsubscribe());
    this.stopIncoming?.();
    // A conversation still being built for a message belongs to nobody once the store is gone.
    this.session.next();
  }

  /** Follows incoming messages on whichever connection is current; subscribing again replaces it. */
  resMessage(): void {
    this.stopIncoming?.();
    this.stopIncoming = Session.to.socket.on(SocketEvent.chatMessage, (payload: unknown) => void this.receive(payload));
  }

  /**
   * Hands every incoming message of the conversation `cid` to `listener`, from now until the returned
   * function is called: an open conversation follows its messages through the store, which reads each one
   * once for the list and for the view.
   */
  follow(cid: string, listener: (message: MessageModel) => void): () => void {
    let listeners = this.open.get(cid);
    if (!listeners) this.open.set(cid, (listeners = new Set()));
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
      if (!listeners.size && this.open.get(cid) === listeners) this.open.delete(cid);
    };
  }

  /**
   * Handles one incoming "chat:message". A payload that cannot be read is dropped. The open conversation
   * gets the message at once; a message of a new conversation waits for the group or user it is with, and
   * a second message of that conversation arriving meanwhile waits for the same conversation instead of
   * making another.
   */
  async receive(payload: unknown): Promise<void> {
    let message: MessageModel;
    try {
      message = MessageModel.fromJson(payload);
    } catch (error) {
      console.debug('[chat] unreadable message dropped:', (error as Error).message);
      return;
    }
    for (const listener of this.open.get(message.cid) ?? []) listener(message);
    const mention = mentions(message);
    const known = this.byCid.get(message.cid);
    if (known) {
      this.touch(known, message, mention);
    } else {
      const current = this.session.capture();
      const built = await this.buildFor(message);
      if (!current()) return;
      // The first message of the conversation inserts it; any other that waited on the same build finds it.
      const held = this.byCid.get(message.cid);
      if (held) this.touch(held, message, mention);
      else this.insert(Object.assign(built, { unreadCount: 1, at: mention }));
    }
    this.unreadTotal.value += 1;
    this.save();
  }

  /**
   * The preview of a message: its sender's name, a space, and its text or the label of its type. A sender
   * the user store does not hold (an external contact, someone who joined since) takes the name given as
   * `known`, else a readable fallback.
   */
  getChatMessageIntro(message: MessageModel, known?: { name: string }): string {
    const name = UserStore.to.find(message.fromId)?.name || known?.name || fallbackName(0, message.fromId);
    return `${name} ${PREVIEW_LABELS.get(message.type) ?? message.content}`;
  }

  /**
   * Sends a message; once the server has acknowledged it, its conversation (or the given one, when the list
   * does not hold it yet) moves to the top with the new preview. Fails, leaving the list as it was, with the
   * send's failure. Neither the unread total nor the cache changes.
   */
  async sendMessage(message: MessageModel, chat?: ChatModel): Promise<unknown> {
    const result = await Session.to.socket.sendMessage(SocketEvent.chatMessage, message.toJson());
    console.debug(`[chat] message ${message.id} acknowledged`);
    const cid = getChatKey(message.toType, message.fromId, message.toId);
    const target = this.byCid.get(cid) ?? (chat && (this.byCid.get(chat.cid) ?? chat));
    if (target) {
      target.message = this.getChatMessageIntro(message);
      target.updateTime = formatTime(new Date());
      this.moveToTop(target);
    }
    return result;
  }

  /** The held conversation with this key. */
  find(cid: string): ChatModel | undefined {
    return this.byCid.get(cid);
  }

  /**
   * The conversation a message belongs to: the held one, or one built as for a first incoming message
   * (named after the group or the other user), which the list does not take in until it is opened.
   */
  async chatOf(message: MessageModel): Promise<ChatModel> {
    return this.byCid.get(message.cid) ?? (await this.buildFor(message));
  }

  /** Moves the held conversation with the same `cid` to the top, or inserts the given one there. */
  updateChatList(chat: ChatModel): void {
    this.moveToTop(this.byCid.get(chat.cid) ?? chat);
  }

  /** Opens the conversation view, then brings the conversation to the top. */
  navToChat(chat: ChatModel): void {
    void Nav.to('/message/chat', chat);
    this.updateChatList(chat);
  }

  /** Opens the conversation view on one of its messages (from a search, a favourite, a later entry). */
  navToMessage(chat: ChatModel, messageId: number): void {
    void Nav.to('/message/chat', new ConversationTarget(chat, messageId));
    this.updateChatList(chat);
  }

  clearMessageCount(cid: string): void {
    const chat = this.byCid.get(cid);
    if (chat) chat.unreadCount = 0;
    this.getUnreadCount();
    this.save();
  }

  /** Removes a conversation from the list only; the server keeps it, and its next message brings it back. */
  onDel(cid: string): void {
    const chat = this.byCid.get(cid);
    if (chat) {
      const list = this.list.value;
      list.splice(list.indexOf(chat), 1);
      this.byCid.delete(cid);
      triggerRef(this.list);
    }
    this.getUnreadCount();
    this.save();
  }

  getUnreadCount(): void {
    let total = 0;
    for (const chat of this.list.value) total += chat.unreadCount;
    this.unreadTotal.value = total;
  }

  private readCache(): ChatModel[] | null {
    return readCachedList(CACHE_NAME, ChatListModel.fromJson);
  }

  /** Adds conversations at the end; one whose `cid` the list already holds is left out. */
  private append(chats: readonly ChatModel[]): void {
    const list = this.list.value;
    for (const chat of chats) {
      if (this.byCid.has(chat.cid)) continue;
      const held = reactive(chat) as ChatModel;
      this.byCid.set(held.cid, held);
      list.push(held);
    }
    triggerRef(this.list);
    // The badge shows what the cached rows show.
    this.getUnreadCount();
  }

  private touch(chat: ChatModel, message: MessageModel, mention: boolean): void {
    chat.message = this.getChatMessageIntro(message, chat.type === 0 && chat.id === message.fromId ? chat : undefined);
    chat.updateTime = message.createTime;
    chat.unreadCount += 1;
    // Only the newest message decides: a later message without a mention clears the mark.
    chat.at = mention;
    this.moveToTop(chat);
  }

  private insert(chat: ChatModel): void {
    const held = reactive(chat) as ChatModel;
    this.byCid.set(held.cid, held);
    this.list.value.unshift(held);
    triggerRef(this.list);
  }

  /** Shifts only the conversations above this one, which for an active conversation are few. */
  private moveToTop(chat: ChatModel): void {
    const list = this.list.value;
    const index = this.byCid.get(chat.cid) === chat ? list.indexOf(chat) : -1;
    if (index === 0) return;
    if (index < 0) return this.insert(chat);
    list.copyWithin(1, 0, index);
    list[0] = chat;
    triggerRef(this.list);
  }

  private buildFor(message: MessageModel): Promise<ChatModel> {
    let built = this.building.get(message.cid);
    if (!built) {
      built = this.newChat(message).finally(() => this.building.delete(message.cid));
      this.building.set(message.cid, built);
    }
    return built;
  }

  /** A conversation for the first message of a new `cid`, named after the group or the other user. */
  private async newChat(message: MessageModel): Promise<ChatModel> {
    const group = message.toType !== 0;
    const me = Session.to.userId;
    // A message of the user's own, sent from another device, is with its receiver.
    const id = group ? message.toId : message.fromId === me ? message.toId : message.fromId;
    const peer = await this.findPeer(group, id);
    const chat = Object.assign(new ChatModel(), {
      cid: message.cid,
      id,
      type: message.toType,
      name: peer?.name || fallbackName(message.toType, id),
      avatar: peer?.avatar ?? '',
      projectId: 0,
      updateTime: message.createTime,
    });
    // In a one-to-one conversation started by the other user, the peer just looked up is the sender.
    chat.message = this.getChatMessageIntro(message, !group && id === message.fromId ? chat : undefined);
    return chat;
  }

  /**
   * The group or user a new conversation is with: from the stores, else from the server. When the server
   * cannot answer either, the conversation still appears, under a fallback name, so its message is not lost.
   */
  private async findPeer(group: boolean, id: number): Promise<{ name: string; avatar: string } | undefined> {
    try {
      if (group) return GroupStore.to.find(id) ?? (await UserAPI.groupDetail(id));
      return UserStore.to.find(id) ?? (await UserAPI.userDetail(id));
    } catch (error) {
      console.debug(`[chat] ${group ? 'group' : 'user'} ${id} unknown:`, (error as Error).message);
      return undefined;
    }
  }

  private save(): void {
    // The array is handed over live: every change to it is followed by another save, and the store encodes
    // whatever the list holds when it persists.
    writeCachedList(CACHE_NAME, this.list.value);
  }
}

/** An "at" list that holds 0 (everyone) or the signed-in user. */
function mentions(message: MessageModel): boolean {
  const me = Session.to.userId;
  return message.at.some((id) => id === 0 || id === me);
}
