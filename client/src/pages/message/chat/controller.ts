import { computed, ref, shallowRef, triggerRef } from 'vue';
import { MessageStatus } from '@tl/protocol/records/chat';
import { BasePageController, type RequestOptions } from '@/base/get/base_page_controller';
import { Refresh, RefreshController, RefreshExtension } from '@/base/get/refresh';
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
export class ChatItemController extends BasePageController {
  /** Newest first; changed in place and announced with `triggerRef`. */
  readonly messages = shallowRef<MessageModel[]>([]);
  /** Set while a picked picture or video is uploaded ("发送中..."). */
  readonly sending = ref(false);
  /** The socket is connected; while it is not, the view says so above the input. */
  readonly online = computed(() => Session.to.socket.connected.value);
  /** Raised whenever the view should bring the newest message into view. */
  readonly scrollToNewest = ref(0);
  readonly refreshController = new RefreshController();
  /** The conversation's messages are cached under its key itself, shared by every account of the device. */
  cachekey = '';
  /** The id of the oldest message after the last page; undefined until the first page. */
  cursor: number | undefined;

  /** Messages added while a first page is on its way: the page replaces the list but must not drop them. */
  private addedDuringLoad: Set<MessageModel> | undefined;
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

  /** Loads the newest page (`first`, `pull`) or the page older than the cursor (`down`). */
  async requestData({ refresh = Refresh.first }: RequestOptions = {}): Promise<MessageModel[]> {
    const older = refresh === Refresh.down;
    if (older && this.cursor === undefined) {
      // Nothing from the server yet to continue from: the first page is still on its way.
      RefreshExtension.onSuccess(this.refreshController, { refresh, over: false });
      return [];
    }
    const added = older ? undefined : (this.addedDuringLoad = new Set());
    try {
      const params: Record<string, string | number> = { cid: this.chat.cid };
      if (older && this.cursor !== undefined) params.id = this.cursor;
      const page = await ChatAPI.getMessageList(params);
      if (!older && this.addedDuringLoad !== added) return page;
      const list = older ? this.messages.value : this.keepAdded(page, added!);
      list.push(...page);
      this.messages.value = list;
      triggerRef(this.messages);
      const oldest = list[list.length - 1];
      if (!oldest) throw new Error('no message held');
      if (page.length) this.cursor = page[page.length - 1].id;
      this.showSuccess(page, { controller: this.refreshController, refresh, over: page.length < PAGE_SIZE });
      return page;
    } catch (error) {
      console.debug(`[chat] page of ${this.chat.cid} failed:`, (error as Error).message);
      this.showError({ controller: this.refreshController, refresh });
      return [];
    } finally {
      if (this.addedDuringLoad === added) this.addedDuringLoad = undefined;
    }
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
    const list = this.messages.value;
    const index = list.findIndex((message) => message.id === id);
    if (index < 0) return;
    list.splice(index, 1);
    triggerRef(this.messages);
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
    const list = this.messages.value;
    const index = list.findIndex((message) => message.id === id);
    if (index < 0) return;
    const held = list[index];
    const changed = Object.assign(new MessageModel(), held, { status });
    list[index] = changed;
    if (this.addedDuringLoad?.delete(held)) this.addedDuringLoad.add(changed);
    triggerRef(this.messages);
  }

  private insertNewest(message: MessageModel): void {
    this.messages.value.unshift(message);
    this.addedDuringLoad?.add(message);
    triggerRef(this.messages);
  }

  /** The messages added while the page was loading that the page does not hold, newest first. */
  private keepAdded(page: readonly MessageModel[], added: Set<MessageModel>): MessageModel[] {
    const onPage = new Set(page.map((message) => message.id));
    return this.messages.value.filter(
      (message) => added.has(message) && !onPage.has(message.id) && !onPage.has(this.storedIds.get(message.id) ?? -1),
    );
  }
}
