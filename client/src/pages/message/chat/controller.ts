import { computed, ref } from 'vue';
import { MessageStatus } from '@tl/protocol/records/chat';
import { BasePageController } from '@/base/get/base_page_controller';
import { Paginator } from '@/base/get/paginator';
import { Refresh } from '@/base/get/refresh';
import { Session } from '@/session/session';
import { Nav } from '@/router/navigator';
import { ChatAPI } from '@/services/api/chat';
import { MessageListModel, MessageModel, type ChatModel } from '@/services/model/chat';
import { ChatStore } from '@/store/chat';
import { formatTime } from '@/utils/common';
import { LocalStorage } from '@/utils/local_storage';

/** A page of fewer messages than this is the oldest one. */
export const PAGE_SIZE = 20;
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
 * An outgoing message: sending (status 1) → acknowledged (3), or → failed (0, the red mark). A failed one
 * goes out again, with the same temporary id, when its mark is tapped; the server takes a repeated id for
 * the same message, so a late acknowledgement of the first attempt cannot make a second copy.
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
  /** The conversation's messages are cached under its key itself, shared by every account of the device. */
  cachekey = '';
  /** The server's id of each own message it has acknowledged, by temporary id. */
  private readonly storedIds = new Map<number, number>();
  private stopFollowing: (() => void) | undefined;

  constructor(readonly chat: ChatModel) {
    super();
  }

  override onInit(): void {
    this.stopFollowing = ChatStore.to.follow(this.chat.cid, (message) => this.insertNewest(message));
    this.cachekey = this.chat.cid;
    try {
      const cached = LocalStorage.instance.getJSON(this.cachekey);
      if (cached !== null) this.messages.value = MessageListModel.fromJson(cached).list;
    } catch (error) {
      console.debug(`[chat] cached messages of ${this.cachekey} ignored:`, (error as Error).message);
    }
  }

  override onReady(): void {
    void this.requestData({ refresh: Refresh.first });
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
    const json = kept.map((message) => {
      const written = message.toJson();
      return written.status === MessageStatus.sending ? { ...written, status: MessageStatus.failed } : written;
    });
    void LocalStorage.instance.setJSON(this.cachekey, json);
  }

  /** Shows a new message of the signed-in user at once and sends it. */
  async onSend(content: string, type: string): Promise<void> {
    const message = MessageModel.fromJson({
      id: temporaryId(),
      cid: this.chat.cid,
      from_id: Session.to.userId ?? 0,
      to_id: this.chat.id,
      to_type: this.chat.type,
      type,
      content,
      status: MessageStatus.sending,
      create_time: formatTime(new Date()),
    });
    this.insertNewest(message);
    this.scrollToNewest.value += 1;
    await this.deliver(message);
  }

  /** Sends a failed message again under its temporary id; any other message is left alone. */
  async resend(id: number): Promise<void> {
    const message = this.messages.value.find((candidate) => candidate.id === id);
    if (!message || message.status !== MessageStatus.failed) return;
    this.setStatus(id, MessageStatus.sending);
    await this.deliver(message);
  }

  /** Takes a message out of the view (a recalled one). */
  remove(id: number): void {
    const message = this.messages.value.find((held) => held.id === id);
    if (message) this.pager.remove(message);
  }

  onDetail(): void {
    void Nav.to('/message/chat-user', this.chat);
  }

  private async deliver(message: MessageModel): Promise<void> {
    try {
      const stored = await ChatStore.to.sendMessage(message, this.chat);
      const storedId = (stored as { id?: unknown } | null)?.id;
      if (typeof storedId === 'number') this.storedIds.set(message.id, storedId);
      this.setStatus(message.id, MessageStatus.acknowledged);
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

  private insertNewest(message: MessageModel): void {
    this.pager.prepend(message);
  }
}
