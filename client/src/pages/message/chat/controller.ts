import { computed, ref } from 'vue';
import { MessageStatus, MessageType } from '@tl/protocol/records/chat';
import { BasePageController, type RequestOptions } from '@/base/get/base_page_controller';
import { Paginator } from '@/base/get/paginator';
import { Refresh } from '@/base/get/refresh';
import { Session } from '@/session/session';
import { Nav } from '@/router/navigator';
import { ChatAPI } from '@/services/api/chat';
import { MessageListModel, MessageModel, type ChatModel } from '@/services/model/chat';
import { messageCacheKey, takeLegacyMessages } from '@/session/cache_keys';
import { ChatStore, recallTip, type ConversationFollower } from '@/store/chat';
import { mentionedIds } from '@/common/special-text/special_text';
import { formatTime } from '@/utils/common';
import { LocalStorage } from '@/utils/local_storage';
import { quoteOf } from './message/quote.ts';

/** A page of fewer messages than this is the oldest one. */
export const PAGE_SIZE = 20;
/** Opening on a message loads older pages until it is held, but no more than these. */
const TARGET_PAGES = 25;
/** The cache keeps the newest messages only, unless a few more than that would be cut. */
const CACHED_MESSAGES = 30;
const CACHE_ALL_UP_TO = 32;

let lastTemporaryId = 0;

/** The current time in milliseconds, made unique: two messages sent within one millisecond differ. */
function temporaryId(): number {
  lastTemporaryId = Math.max(Date.now(), lastTemporaryId + 1);
  return lastTemporaryId;
}

/**
 * One open conversation: its messages, newest first, from the cache at once and then from the server in
 * pages of 20; incoming messages of this conversation; and the messages this device sends.
 *
 * An outgoing message: sending (status 1) → acknowledged (3), or → failed (0, the red mark). A message
 * that found no connection waits in the store's outbox and goes out by itself on the next connection (even
 * after a restart), turning acknowledged then; one the server refused repeatedly keeps its mark. A failed
 * one goes out again, with the same temporary id, when its mark is tapped; the server takes a repeated id
 * for the same message, so a late acknowledgement of the first attempt cannot make a second copy.
 */
export class ChatItemController extends BasePageController<MessageModel, number> {
  /**
   * Newest first, continued from the id of the oldest message. A message that arrives or is sent while the
   * first page is on its way stays unless the page holds it, under the server's id once it has one.
   */
  readonly pager = new Paginator<MessageModel, number>({
    fetch: ({ cursor }) =>
      ChatAPI.getMessageList(cursor === undefined ? { cid: this.chat.cid } : { cid: this.chat.cid, id: cursor }),
    cursorOf: (message) => message.id,
    pageSize: PAGE_SIZE,
    keyOf: (message) => this.storedIds.get(message.id) ?? message.id,
  });
  readonly messages = this.pager.items;
  /** Set while a picked picture or video is uploaded ("发送中..."). */
  readonly sending = ref(false);
  /** The socket is connected; while it is not, the view says so above the input. */
  readonly online = computed(() => Session.to.socket.connected.value);
  /** Raised whenever the view should bring the newest message into view. */
  readonly scrollToNewest = ref(0);
  /** The message the view should bring into view and mark, once it is held. */
  readonly focusId = ref<number>();
  /** The conversation's messages are cached under the signed-in account's key for it. */
  cachekey = '';
  /** The server's id of each own message it has acknowledged, by temporary id. */
  private readonly storedIds = new Map<number, number>();
  /** The upload to try again for each message whose upload failed, by temporary id. */
  private readonly failedUploads = new Map<number, () => Promise<{ type: string; content: string }>>();
  private stopFollowing: (() => void) | undefined;

  constructor(
    readonly chat: ChatModel,
    /** The message to open the conversation on (a search result, a favourite, a later entry). */
    private readonly targetId?: number,
  ) {
    super();
  }

  override onInit(): void {
    const follower: ConversationFollower = {
      message: (message) => this.insertNewest(message),
      recalled: (id, tip) => this.showRecalled(id, tip),
      sent: (temporaryId, stored) => this.acknowledge(temporaryId, stored.id),
      failed: (temporaryId) => this.setStatus(temporaryId, MessageStatus.failed),
    };
    this.cachekey = messageCacheKey((name) => Session.to.cacheKey(name), this.chat.cid);
    takeLegacyMessages(this.chat.cid, Session.to.userId, this.cachekey);
    try {
      const cached = LocalStorage.instance.getJSON(this.cachekey);
      if (cached !== null) this.messages.value = MessageListModel.fromJson(cached).list;
    } catch (error) {
      console.debug(`[chat] cached messages of ${this.cachekey} ignored:`, (error as Error).message);
    }
    this.stopFollowing = ChatStore.to.follow(this.chat.cid, follower);
  }

  /** A first page replaces what the cache showed; the messages still in the outbox stay in view. */
  override async requestData(options: RequestOptions = {}): Promise<readonly MessageModel[] | undefined> {
    const received = await super.requestData(options);
    if (received !== undefined && options.refresh !== Refresh.down) {
      for (const pending of ChatStore.to.pendingOf(this.chat.cid)) {
        if (!this.holds(pending.id)) this.insertNewest(Object.assign(pending, { status: MessageStatus.failed }));
      }
    }
    return received;
  }

  override onReady(): void {
    void this.requestData({ refresh: Refresh.first }).then(() => this.reachTarget());
  }

  /** Loads older pages until the target message is held; the view then brings it into view. */
  private async reachTarget(): Promise<void> {
    const id = this.targetId;
    if (id === undefined) return;
    const held = () => this.messages.value.some((message) => message.id === id);
    for (let page = 0; page < TARGET_PAGES && !held(); page++) {
      if (!(await this.requestData({ refresh: Refresh.down }))?.length) break;
    }
    if (held()) this.focusId.value = id;
  }

  override onClose(): void {
    this.stopFollowing?.();
    this.cacheData();
  }

  /**
   * Saves the newest messages for the next opening. A message still on its way is saved as failed: nothing
   * will update it after the view has closed, and its mark lets it be sent again under the same id.
   */
  cacheData(): void {
    const list = this.messages.value;
    const kept = list.length > CACHE_ALL_UP_TO ? list.slice(0, CACHED_MESSAGES) : list.slice();
    // A failed upload stands for a file of this run only: there is nothing to send after a restart.
    const json = kept
      .filter((message) => !this.failedUploads.has(message.id))
      .map((message) => {
        const written = message.toJson();
        return written.status === MessageStatus.sending ? { ...written, status: MessageStatus.failed } : written;
      });
    void LocalStorage.instance.setJSON(this.cachekey, json);
  }

  /** Shows a new message of the signed-in user at once and sends it, with the message it quotes. */
  async onSend(content: string, type: string, quoted?: MessageModel): Promise<void> {
    const message = this.ownMessage(content, type, MessageStatus.sending, quoted);
    this.insertNewest(message);
    this.scrollToNewest.value += 1;
    await this.deliver(message);
  }

  /**
   * Shows a picture, video or file whose upload failed, with the red mark, by its local path; a resend
   * runs `upload` again and sends what it gives.
   */
  showFailedUpload(type: string, localPath: string, upload: () => Promise<{ type: string; content: string }>): void {
    const message = this.ownMessage(localPath, type, MessageStatus.failed);
    this.failedUploads.set(message.id, upload);
    this.insertNewest(message);
    this.scrollToNewest.value += 1;
  }

  private ownMessage(content: string, type: string, status: number, quoted?: MessageModel): MessageModel {
    return MessageModel.fromJson({
      id: temporaryId(),
      cid: this.chat.cid,
      from_id: Session.to.userId ?? 0,
      to_id: this.chat.id,
      to_type: this.chat.type,
      type,
      content,
      status,
      create_time: formatTime(new Date()),
      // Whoever a text mentions is told so: their list marks the conversation and their "@我" list has it.
      at: type === MessageType.text ? mentionedIds(content) : [],
      quote: quoted ? quoteOf(quoted) : null,
    });
  }

  /**
   * Sends a failed message again under its temporary id, uploading its file first when that was what
   * failed; any other message is left alone.
   */
  async resend(id: number): Promise<void> {
    const message = this.messages.value.find((candidate) => candidate.id === id);
    if (!message || message.status !== MessageStatus.failed) return;
    this.setStatus(id, MessageStatus.sending);
    const upload = this.failedUploads.get(id);
    if (upload) {
      let uploaded: { type: string; content: string };
      try {
        uploaded = await upload();
      } catch (error) {
        console.debug(`[chat] upload of ${id} failed again:`, (error as Error).message);
        this.setStatus(id, MessageStatus.failed);
        return;
      }
      this.failedUploads.delete(id);
      const held = this.messages.value.find((candidate) => candidate.id === id);
      if (!held) return;
      const ready = Object.assign(new MessageModel(), held, uploaded);
      this.pager.replace(held, ready);
      await this.deliver(ready);
      return;
    }
    await this.deliver(this.messages.value.find((candidate) => candidate.id === id) ?? message);
  }

  /** The user recalled their own message here: the tip takes its place at once, as on their other devices. */
  recalledHere(message: MessageModel): void {
    this.showRecalled(message.id, recallTip({ id: message.id, cid: message.cid, from_id: message.fromId }));
  }

  /** Whether the view holds the message with this server id (or its own copy of it). */
  private holds(id: number): boolean {
    return this.messages.value.some((held) => held.id === id || this.storedIds.get(held.id) === id);
  }

  /** A recalled message, named by its server id, gives its place to the tip. */
  private showRecalled(id: number, tip: MessageModel): void {
    const held = this.messages.value.find((message) => message.id === id || this.storedIds.get(message.id) === id);
    if (held) this.pager.replace(held, tip);
  }

  private acknowledge(temporaryId: number, storedId: number): void {
    this.storedIds.set(temporaryId, storedId);
    // A catch-up can bring the server's copy of this message before its acknowledgement: the copy shown
    // since the send stays, the early one goes.
    const early = this.messages.value.find((message) => message.id === storedId);
    if (early) this.pager.remove(early);
    this.setStatus(temporaryId, MessageStatus.acknowledged);
  }

  onDetail(): void {
    void Nav.to('/message/chat-user', this.chat);
  }

  private async deliver(message: MessageModel): Promise<void> {
    try {
      const stored = await ChatStore.to.sendMessage(message, this.chat);
      this.acknowledge(message.id, stored.id);
    } catch (error) {
      console.debug(`[chat] message ${message.id} failed:`, (error as Error).message);
      this.setStatus(message.id, MessageStatus.failed);
    }
  }

  /** Replaces the message's slot by a copy with the new status, so that only its bubble is drawn again. */
  private setStatus(id: number, status: number): void {
    const held = this.messages.value.find((message) => message.id === id);
    if (held) this.pager.replace(held, Object.assign(new MessageModel(), held, { status }));
  }

  /** A message the view already holds (from a page, or its own copy) is not shown twice. */
  private insertNewest(message: MessageModel): void {
    if (this.holds(message.id)) return;
    this.pager.prepend(message);
  }
}
