import { shallowRef } from 'vue';
import { LaterStatus, SocketEvent, type ChatLaterEntry } from '@tl/protocol/events';
import { parseChatKey } from '@tl/protocol/chat_key';
import { Controller } from '@/base/get/controller';
import { Get } from '@/base/get/locator';
import { Session } from '@/session/session';
import { ChatModel } from '@/services/model/chat';
import { ChatStore } from '@/store/chat';
import { LaterCountEvent, eventBus } from '@/utils/eventBus';

/** The entries of a "chat_later" reply; anything that is not a list of entries is no answer. */
function readEntries(reply: unknown): ChatLaterEntry[] {
  if (!Array.isArray(reply)) return [];
  return reply.filter(
    (entry): entry is ChatLaterEntry =>
      typeof entry === 'object' && entry !== null && Number.isInteger((entry as ChatLaterEntry).id),
  );
}

/**
 * The messages put aside for later, open and finished. Both lists live on the server; an entry moves from
 * one to the other only once the server has acknowledged the change, and the messages tab's count follows.
 */
export class LaterController extends Controller {
  readonly openEntries = shallowRef<ChatLaterEntry[]>([]);
  readonly finishedEntries = shallowRef<ChatLaterEntry[]>([]);
  /** Whether the finished entries are listed. */
  readonly showFinished = shallowRef(false);
  /** Both loads have answered (or failed): until then the screen shows no empty view. */
  readonly loaded = shallowRef(false);

  static get to(): LaterController {
    return Get.find(LaterController);
  }

  override onReady(): void {
    void Promise.all([this.load(LaterStatus.open), this.load(LaterStatus.done)]).then(() => {
      this.loaded.value = true;
    });
  }

  onShow(): void {
    this.showFinished.value = !this.showFinished.value;
  }

  /** Finishes an open entry or reopens a finished one; a refusal leaves it where it was. */
  async onFinish(entry: ChatLaterEntry): Promise<void> {
    const status = entry.status === LaterStatus.open ? LaterStatus.done : LaterStatus.open;
    try {
      await Session.to.socket.sendMessage(SocketEvent.chatLaterFinish, { id: entry.id, status });
    } catch (error) {
      console.debug('[later] change refused:', (error as Error).message);
      return;
    }
    const moved = { ...entry, status };
    const without = (list: ChatLaterEntry[]) => list.filter((held) => held.id !== entry.id);
    if (status === LaterStatus.done) {
      this.openEntries.value = without(this.openEntries.value);
      this.finishedEntries.value = [...this.finishedEntries.value, moved];
      eventBus.fire(new LaterCountEvent('subtract'));
    } else {
      this.finishedEntries.value = without(this.finishedEntries.value);
      this.openEntries.value = [...this.openEntries.value, moved];
      eventBus.fire(new LaterCountEvent('add'));
    }
  }

  /** Opens the entry's conversation on its message. */
  onOpen(entry: ChatLaterEntry): void {
    const chat = ChatStore.to.find(entry.chat_id) ?? chatFromKey(entry.chat_id, entry.chat_name);
    if (chat) ChatStore.to.navToMessage(chat, entry.message_id);
  }

  private async load(status: number): Promise<void> {
    try {
      const entries = readEntries(await Session.to.socket.sendMessage(SocketEvent.chatLater, { status }));
      const list = status === LaterStatus.open ? this.openEntries : this.finishedEntries;
      list.value = [...list.value, ...entries];
    } catch (error) {
      console.debug(`[later] entries of status ${status} not loaded:`, (error as Error).message);
    }
  }
}

/** A conversation the list no longer holds, made from its key and the name the entry kept. */
function chatFromKey(cid: string, name: string): ChatModel | undefined {
  const key = parseChatKey(cid);
  if (!key) return undefined;
  const me = Session.to.userId;
  const id = key.type === 0 ? (key.a === me ? key.b : key.a) : key.id;
  return Object.assign(new ChatModel(), { cid, id, type: key.type, name, avatar: '' });
}
