import { shallowRef } from 'vue';
import { Controller } from '@/base/get/controller';
import type { ChatModel } from '@/services/model/chat';
import { ChatStore } from '@/store/chat';

/** The conversations whose newest unread message mentions the user, as the store held them at opening. */
export class AtMeController extends Controller {
  readonly list = shallowRef<ChatModel[]>([]);

  override onReady(): void {
    this.list.value = ChatStore.to.list.value.filter((chat) => chat.at);
  }

  open(chat: ChatModel): void {
    ChatStore.to.navToChat(chat);
    ChatStore.to.clearMessageCount(chat.cid);
  }
}
