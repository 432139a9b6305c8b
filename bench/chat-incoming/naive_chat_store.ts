import { reactive } from 'vue';
import { ChatModel, MessageModel } from '../../client/src/services/model/chat.ts';
import type { UserModel } from '../../client/src/services/model/user.ts';

/**
 * The straightforward way to follow incoming messages, as the baseline: a reactive array scanned for the
 * conversation, spliced to the top, the total summed again and the whole list written after every message.
 */
export class NaiveChatStore {
  readonly list = reactive<ChatModel[]>([]);
  unreadTotal = 0;

  constructor(
    private readonly users: readonly UserModel[],
    private readonly cacheKey: string,
  ) {}

  receive(payload: unknown): void {
    const message = MessageModel.fromJson(payload);
    const index = this.list.findIndex((chat) => chat.cid === message.cid);
    if (index < 0) return;
    const [chat] = this.list.splice(index, 1);
    const sender = this.users.find((user) => user.id === message.fromId);
    chat.message = `${sender?.name ?? ''} ${message.type === 'image' ? '[图片]' : message.content}`;
    chat.updateTime = message.createTime;
    chat.unreadCount += 1;
    chat.at = message.at.includes(0) || message.at.includes(1);
    this.list.unshift(chat);
    this.unreadTotal = this.list.reduce((sum, each) => sum + each.unreadCount, 0);
    try {
      localStorage.setItem(this.cacheKey, JSON.stringify(this.list.map((each) => each.toJson())));
    } catch {
      // A list beyond the browser's storage quota is not stored; the baseline goes on without it.
    }
  }
}
