import { shallowRef } from 'vue';
import { Controller } from '@/base/get/controller';
import type { ChatModel } from '@/services/model/chat';
import { ChatStore } from '@/store/chat';

/** The conversations with unread messages, as the store held them when the screen opened. */
export class UnreadController extends Controller {
  readonly list = shallowRef<ChatModel[]>([]);

  override onReady(): void {
    this.list.value = ChatStore.to.list.value.filter((chat) => chat.unreadCount >= 1);
  }

  /** Opens the conversation and counts its messages read, as the messages tab does. */
  open(chat: ChatModel): void {
    ChatStore.to.navToChat(chat);
    ChatStore.to.clearMessageCount(chat.cid);
  }
}
