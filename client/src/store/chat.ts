import { reactive, ref, shallowRef, triggerRef, watch } from 'vue';
import { SocketEvent } from '@tl/protocol/events';
import { MessageStatus, MessageType, type MessageJson } from '@tl/protocol/records/chat';
import {
  SyncKind,
  type ConversationsAnswer,
  type ReadJson,
  type RecallJson,
  type SyncMeta,
  type SyncPage,
  type UserEvent,
} from '@tl/protocol/sync';
import { Controller } from '@/base/get/controller';
import { Get } from '@/base/get/locator';
import { Session } from '@/session/session';
import { Nav } from '@/router/navigator';
import { UserAPI } from '@/services/api/user';
import { ChatModel, MessageModel } from '@/services/model/chat';
import { formatTime, getChatKey } from '@/utils/common';
import { ChatInitEvent, LoginEvent, LogoutEvent, eventBus } from '@/utils/eventBus';
import { ConversationTarget } from './conversation_target.ts';
import { LocalStorage } from '@/utils/local_storage';
import { messageCacheKey } from '@/session/cache_keys';
import { EventSequence } from './event_sequence.ts';
import { GroupStore } from './group.ts';
import { Outbox } from './outbox.ts';
import { ConversationCache, readConversationHead } from './conversation_cache.ts';
import { SignInSession } from './list_store.ts';
import { UserStore } from './user.ts';

const OUTBOX_NAME = 'outbox';

/** An open conversation view, told of everything that changes its messages. */
export interface ConversationFollower {
  /** A new message of the conversation; never this device's own copy a second time. */
  message(message: MessageModel): void;
  /** A message (by its server id) was recalled: `tip` takes its place. */
  recalled(id: number, tip: MessageModel): void;
  /** A message this device sent was acknowledged, perhaps after a reconnection or a restart. */
  sent(temporaryId: number, stored: MessageModel): void;
  /** The outbox gave up on a message after repeated refusals: it keeps the red mark. */
  failed(temporaryId: number): void;
}

/** The text a recalled message leaves behind. */
export function recallTipText(fromId: number): string {
  if (fromId === Session.to.userId) return '你撤回了一条消息';
  return `${UserStore.to.find(fromId)?.name || fallbackName(0, fromId)}撤回了一条消息`;
}

/** The tip that takes a recalled message's place, under its id. */
export function recallTip(recall: RecallJson): MessageModel {
  return MessageModel.fromJson({
    id: recall.id,
    cid: recall.cid,
    from_id: recall.from_id,
    to_id: 0,
    to_type: 0,
    type: MessageType.tip,
    content: recallTipText(recall.from_id),
    status: MessageStatus.acknowledged,
  });
}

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
 * Everything that changes them comes through one path, whether it arrives live or in a catch-up: the
 * user's event sequence (`EventSequence`) hands each message, recall and read mark over once and in order,
 * and a conversation's `lastId` (the newest message it reflects) makes a message seen twice change nothing.
 * The device's own sends go through the outbox, which keeps them until the server acknowledges them.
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
  /** The open conversations, by `cid`, each told of every change to its messages. */
  private readonly open = new Map<string, Set<ConversationFollower>>();
  private unsubscribes: Array<() => void> = [];
  private stopIncoming: Array<() => void> = [];
  /** The server's ids of the messages this device sent, so their events do not show them twice. */
  private readonly sentHere = new Set<number>();
  /** Read marks on their way, by `cid`: the newest id asked for, sent once the one in flight is answered. */
  private readonly reading = new Map<string, number>();
  /** The signed-in account's stored list, with the number of the last event it reflects. */
  private cache: ConversationCache | undefined;
  /** The sequence number the list read at sign-in reflects, where the sequence starts from. */
  private cachedSeq: number | undefined;
  /**
   * Event numbers of messages whose new conversation is still being built (its group or user looked up):
   * the list does not show them yet, so the number stored with the list stays below the lowest of them.
   */
  private readonly unlisted = new Set<number>();
  /**
   * Conversations whose preview names its sender by the fallback because the user list did not hold them
   * yet (a new device's first list arrives before the users), with that message and the preview it gave:
   * renamed once the list holds the sender, unless another preview has taken its place.
   */
  private readonly namelessPreviews = new Map<string, { message: MessageModel; shown: string }>();
  /** The list holds only the stored head, shown before the sign-in read the whole list. */
  private headOnly = false;

  readonly sequence = new EventSequence({
    page: (since) => Session.to.socket.sendMessage<SyncPage>(SocketEvent.chatSync, { since }),
    conversations: () => Session.to.socket.sendMessage<ConversationsAnswer>(SocketEvent.chatConversations),
    apply: (event) => this.apply(event),
    seed: (answer) => this.seed(answer),
    load: () => this.cachedSeq,
    save: (applied) => this.noteApplied(applied),
  });

  readonly outbox = new Outbox({
    send: (message) => Session.to.socket.sendMessage<MessageJson>(SocketEvent.chatMessage, message),
    load: () => {
      try {
        return LocalStorage.instance.getJSON(Session.to.cacheKey(OUTBOX_NAME));
      } catch {
        return null;
      }
    },
    save: (entries) => {
      if (Session.to.userId === undefined) return;
      const key = Session.to.cacheKey(OUTBOX_NAME);
      void LocalStorage.instance.setJSON(key, entries);
      // A message the user typed must survive the app being closed at once.
      void LocalStorage.instance.flushKey(key);
    },
  });

  static get to(): ChatStore {
    return Get.find(ChatStore);
  }

  override onInit(): void {
    this.unsubscribes = [
      eventBus.on(LoginEvent, () => {
        this.session.next();
        if (this.headOnly) this.forgetHead();
        this.cache?.close();
        this.cache = new ConversationCache((name) => Session.to.cacheKey(name));
        const cached = this.cache.read();
        console.debug(`[chat] ${cached?.chats.length ?? 0} conversations cached`);
        if (cached?.chats.length) this.append(cached.chats);
        this.cachedSeq = cached?.seq;
        this.sequence.start();
        this.outbox.load();
        this.resMessage();
      }),
      eventBus.on(LogoutEvent, () => {
        this.session.next();
        this.headOnly = false;
        this.cache?.close();
        this.cache = undefined;
        this.sequence.reset();
        this.outbox.clear();
        this.sentHere.clear();
        this.reading.clear();
        this.namelessPreviews.clear();
        this.unlisted.clear();
        this.byCid.clear();
        this.building.clear();
        this.list.value = [];
        this.unreadTotal.value = 0;
      }),
      eventBus.on(ChatInitEvent, (event) => {
        // The colleagues go below the conversations the server already knows of; the ones held stay.
        console.debug('[chat] adding the first conversation list');
        this.append(event.chats.map((chat) => Object.assign(new ChatModel(), chat)));
        this.save();
      }),
      watch(UserStore.to.list, () => this.renamePreviews()),
    ];
  }

  override onClose(): void {
    this.unsubscribes.forEach((unsubscribe) => unsubscribe());
    this.stopIncoming.forEach((stop) => stop());
    this.sequence.reset();
    this.cache?.close();
    // A conversation still being built for a message belongs to nobody once the store is gone.
    this.session.next();
  }

  /**
   * Shows the first screenful of the stored list, with the unread total of the whole list, for the first
   * frame of a restored sign-in. The sign-in's own read of the whole list takes its place: nothing can
   * change the list before it, since no event is received and nothing is stored until the sign-in.
   */
  showCachedHead(): void {
    const head = readConversationHead((name) => Session.to.cacheKey(name));
    if (!head?.chats.length) return;
    this.append(head.chats);
    this.unreadTotal.value = head.unreadTotal;
    this.headOnly = true;
  }

  private forgetHead(): void {
    this.headOnly = false;
    this.byCid.clear();
    this.list.value = [];
  }

  /**
   * Follows the user's events on whichever connection is current; subscribing again replaces it. Every
   * connection first sends the outbox again, then catches up on what it missed.
   */
  resMessage(): void {
    this.stopIncoming.forEach((stop) => stop());
    const socket = Session.to.socket;
    const live =
      (kind: SyncKind) =>
      (data: unknown, meta?: SyncMeta): void => {
        const seq = meta?.seq;
        if (typeof seq === 'number' && Number.isSafeInteger(seq)) this.sequence.live({ seq, kind, data } as UserEvent);
        // A server that numbers nothing still delivers; the event is applied as it comes.
        else this.apply({ seq: 0, kind, data } as UserEvent);
      };
    this.stopIncoming = [
      socket.on(SocketEvent.chatMessage, live(SyncKind.message)),
      socket.on(SocketEvent.chatRecall, live(SyncKind.recall)),
      socket.on(SocketEvent.chatRead, live(SyncKind.read)),
      socket.on('connect', () => void this.onConnected()),
    ];
    if (socket.connected.value) void this.onConnected();
  }

  /**
   * Tells `follower` of every change to the messages of the conversation `cid`, from now until the
   * returned function is called: an open conversation follows its messages through the store, which reads
   * each one once for the list and for the view. An open conversation counts as read.
   */
  follow(cid: string, follower: ConversationFollower): () => void {
    let followers = this.open.get(cid);
    if (!followers) this.open.set(cid, (followers = new Set()));
    followers.add(follower);
    if (this.byCid.get(cid)?.unreadCount) this.clearMessageCount(cid);
    else this.markRead(cid);
    return () => {
      followers.delete(follower);
      if (!followers.size && this.open.get(cid) === followers) this.open.delete(cid);
    };
  }

  /** One event of the user's sequence, live or caught up. */
  apply(event: UserEvent): void {
    if (event.kind === SyncKind.message) void this.receive(event.data, event.seq);
    else if (event.kind === SyncKind.recall) this.applyRecall(event.data);
    else if (event.kind === SyncKind.read) this.applyRead(event.data);
  }

  /**
   * Handles one incoming message. A payload that cannot be read is dropped, and one the conversation
   * already reflects changes nothing. The open conversation gets the message at once (and counts it read);
   * the user's own messages never count as unread. A message of a new conversation waits for the group or
   * user it is with, and a second message of that conversation arriving meanwhile waits for the same
   * conversation instead of making another.
   */
  async receive(payload: unknown, seq?: number): Promise<void> {
    let message: MessageModel;
    try {
      message = MessageModel.fromJson(payload);
    } catch (error) {
      console.debug('[chat] unreadable message dropped:', (error as Error).message);
      return;
    }
    const own = message.fromId === Session.to.userId;
    const open = this.open.has(message.cid);
    if (!(own && this.sentHere.has(message.id))) {
      for (const follower of this.open.get(message.cid) ?? []) follower.message(message);
    }
    const counted = !own && !open;
    const mention = counted && mentions(message);
    const known = this.byCid.get(message.cid);
    if (known) {
      if (message.id <= known.lastId) return;
      this.touch(known, message, counted, mention);
    } else {
      const current = this.session.capture();
      if (seq !== undefined) this.unlisted.add(seq);
      const built = await this.buildFor(message);
      if (seq !== undefined) this.unlisted.delete(seq);
      if (!current()) return;
      // The number stored with the list was held back while the conversation was built; the code below
      // lists it within this task, before the list can be stored.
      if (this.sequence.last !== undefined) this.noteApplied(this.sequence.last);
      // The first message of the conversation inserts it; any other that waited on the same build finds it.
      const held = this.byCid.get(message.cid);
      if (held) {
        if (message.id <= held.lastId) return;
        this.touch(held, message, counted, mention);
      } else this.insert(Object.assign(built, { unreadCount: counted ? 1 : 0, at: mention, lastId: message.id }));
    }
    if (counted) this.unreadTotal.value += 1;
    if (open && !own) this.markRead(message.cid, message.id);
    this.save(this.byCid.get(message.cid));
  }

  /** Notes the event number the list reflects: the one applied last, unless a message before it is not listed yet. */
  private noteApplied(applied: number): void {
    let reflected = applied;
    for (const seq of this.unlisted) reflected = Math.min(reflected, seq - 1);
    this.cache?.noteApplied(reflected);
  }

  /**
   * A recalled message: open views show the tip in its place, its conversation's cached messages drop it
   * for the tip, and a conversation whose preview it was previews the tip.
   */
  private applyRecall(recall: RecallJson): void {
    const tip = recallTip(recall);
    const text = tip.content;
    for (const follower of this.open.get(recall.cid) ?? []) follower.recalled(recall.id, tip);
    this.replaceCached(recall.cid, recall.id, tip);
    const chat = this.byCid.get(recall.cid);
    if (chat && chat.lastId === recall.id) {
      chat.message = text;
      this.save(chat);
    }
  }

  /** Another device of the user (or this one) read the conversation up to a message. */
  private applyRead(read: ReadJson): void {
    const chat = this.byCid.get(read.cid);
    // A message newer than the mark arrived since: it is still unread.
    if (!chat || read.message_id < chat.lastId || chat.unreadCount === 0) return;
    chat.unreadCount = 0;
    chat.at = false;
    this.getUnreadCount();
    this.save(chat);
  }

  /** A new device's first list: the server's conversations on top, newest first, above the ones held. */
  private seed(answer: ConversationsAnswer): void {
    const seeded: ChatModel[] = [];
    for (const { chat, last } of [...answer.conversations].reverse()) {
      let message: MessageModel;
      let row: ChatModel;
      try {
        message = MessageModel.fromJson(last);
        row = ChatModel.fromJson({ ...chat, name: chat.name || fallbackName(chat.type, chat.id) });
      } catch (error) {
        console.debug('[chat] unreadable conversation skipped:', (error as Error).message);
        continue;
      }
      const peerSent = row.type === 0 && row.id === message.fromId;
      this.preview(row, message, peerSent ? row : undefined);
      Object.assign(row, { updateTime: message.createTime, lastId: message.id });
      const held = this.byCid.get(row.cid);
      if (held) Object.assign(held, row, { name: held.name || row.name, avatar: held.avatar || row.avatar });
      this.moveToTop(held ?? row);
      seeded.push(this.byCid.get(row.cid)!);
    }
    this.getUnreadCount();
    this.save(...seeded);
  }

  /** Sends the outbox again, then catches up; a sign-out meanwhile ends it. */
  private async onConnected(): Promise<void> {
    const current = this.session.capture();
    await this.outbox.flush((message, outcome) => {
      if (!current()) return;
      if (outcome.sent) this.acknowledged(MessageModel.fromJson(message), outcome.stored);
      else if (!outcome.kept) for (const follower of this.open.get(message.cid) ?? []) follower.failed(message.id);
    });
    if (current()) await this.sequence.catchUp();
  }

  /** Tells the server the user has read `cid` up to `messageId` (its newest message by default). */
  markRead(cid: string, messageId = this.byCid.get(cid)?.lastId ?? 0): void {
    if (messageId <= 0) return;
    const waiting = this.reading.get(cid);
    if (waiting !== undefined) {
      this.reading.set(cid, Math.max(waiting, messageId));
      return;
    }
    this.reading.set(cid, messageId);
    void (async () => {
      let sent = 0;
      for (let next = messageId; next > sent; next = this.reading.get(cid) ?? 0) {
        sent = next;
        try {
          await Session.to.socket.sendMessage(SocketEvent.chatRead, { cid, message_id: next });
        } catch (error) {
          // Offline: the next opening of the conversation marks it again.
          console.debug(`[chat] read mark of ${cid} not sent:`, (error as Error).message);
          break;
        }
      }
      this.reading.delete(cid);
    })();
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

  /** Sets the conversation's preview to this message, remembering it while its sender is not known by name. */
  private preview(chat: ChatModel, message: MessageModel, known?: { name: string }): void {
    chat.message = this.getChatMessageIntro(message, known);
    if (UserStore.to.find(message.fromId) || known?.name) this.namelessPreviews.delete(chat.cid);
    else this.namelessPreviews.set(chat.cid, { message, shown: chat.message });
  }

  /** Names the senders of the previews that used the fallback, for those the user list now holds. */
  private renamePreviews(): void {
    const renamed: ChatModel[] = [];
    for (const [cid, { message, shown }] of this.namelessPreviews) {
      if (!UserStore.to.find(message.fromId)) continue;
      this.namelessPreviews.delete(cid);
      const chat = this.byCid.get(cid);
      if (chat?.message !== shown) continue;
      chat.message = this.getChatMessageIntro(message);
      renamed.push(chat);
    }
    if (renamed.length) this.save(...renamed);
  }

  /**
   * Sends a message through the outbox; once the server has acknowledged it, its conversation (or the
   * given one, when the list does not hold it yet) moves to the top with the new preview. Fails, leaving
   * the list as it was, with the send's failure; a message that found no connection stays in the outbox
   * and goes out again on the next connection. The unread total does not change.
   */
  async sendMessage(message: MessageModel, chat?: ChatModel): Promise<MessageJson> {
    const outcome = await this.outbox.send(message.toJson());
    if (!outcome.sent) throw outcome.error;
    console.debug(`[chat] message ${message.id} acknowledged`);
    this.acknowledged(message, outcome.stored, chat);
    return outcome.stored;
  }

  /** The messages of `cid` that wait in the outbox, oldest first. */
  pendingOf(cid: string): MessageModel[] {
    return this.outbox.pending(cid).map((json) => MessageModel.fromJson(json));
  }

  private acknowledged(message: MessageModel, stored: MessageJson, chat?: ChatModel): void {
    this.sentHere.add(stored.id);
    const cid = getChatKey(message.toType, message.fromId, message.toId);
    const target = this.byCid.get(cid) ?? (chat && (this.byCid.get(chat.cid) ?? chat));
    if (target) {
      this.preview(target, message);
      target.updateTime = formatTime(new Date());
      target.lastId = Math.max(target.lastId, stored.id);
      this.moveToTop(target);
      this.save(this.byCid.get(target.cid));
    }
    const storedModel = MessageModel.fromJson(stored);
    for (const follower of this.open.get(cid) ?? []) follower.sent(message.id, storedModel);
  }

  /** Puts `by` in place of the message `id` in the conversation's cached messages. */
  private replaceCached(cid: string, id: number, by: MessageModel): void {
    const key = messageCacheKey((name) => Session.to.cacheKey(name), cid);
    try {
      const cached = LocalStorage.instance.getJSON<unknown[]>(key);
      if (!Array.isArray(cached)) return;
      const replaced = cached.map((item) => ((item as { id?: unknown }).id === id ? by.toJson() : item));
      void LocalStorage.instance.setJSON(key, replaced);
    } catch (error) {
      console.debug(`[chat] cached messages of ${cid} left as they were:`, (error as Error).message);
    }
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

  /** Marks the conversation read, here and on the server, so the user's other devices clear it too. */
  clearMessageCount(cid: string): void {
    const chat = this.byCid.get(cid);
    if (chat) {
      chat.unreadCount = 0;
      chat.at = false;
    }
    this.getUnreadCount();
    this.save(chat);
    this.markRead(cid);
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

  private touch(chat: ChatModel, message: MessageModel, counted: boolean, mention: boolean): void {
    this.preview(chat, message, chat.type === 0 && chat.id === message.fromId ? chat : undefined);
    chat.updateTime = message.createTime;
    chat.lastId = message.id;
    if (counted) chat.unreadCount += 1;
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
    this.preview(chat, message, !group && id === message.fromId ? chat : undefined);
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

  /**
   * Marks the list for storing; `changed` names the held conversations whose values this change touched
   * (a conversation new to the list need not be named).
   */
  private save(...changed: Array<ChatModel | undefined>): void {
    // The array is handed over live: every change to it is followed by another save, and the cache stores
    // whatever the list holds when it persists.
    this.cache?.save(
      this.list.value,
      changed.filter((chat) => chat !== undefined),
    );
  }
}

/** An "at" list that holds 0 (everyone) or the signed-in user. */
function mentions(message: MessageModel): boolean {
  const me = Session.to.userId;
  return message.at.some((id) => id === 0 || id === me);
}
