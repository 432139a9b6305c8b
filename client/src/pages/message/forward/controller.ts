import { ref, shallowRef } from 'vue';
import { Controller } from '@/base/get/controller';
import { Session } from '@/session/session';
import { Nav } from '@/router/navigator';
import { ChatType } from '@tl/protocol/chat_key';
import { conversationWith, type ChatModel } from '@/services/model/chat';
import { GroupStore } from '@/store/group';
import { UserStore } from '@/store/user';

/**
 * Picks one conversation to send something to: one of the list, or any colleague or group found by name.
 * Choosing asks for confirmation; confirming closes the screen with the conversation as its result, and
 * going back gives none, so the opener sends nothing.
 */
export class ChatForwardController extends Controller {
  readonly searching = ref(false);
  readonly results = shallowRef<ChatModel[]>([]);
  readonly searchText = ref('');
  /** The conversation waiting for confirmation; the dialog is shown while there is one. */
  readonly pending = shallowRef<ChatModel>();

  /** Users first (the signed-in user too), then groups; an empty text matches everyone. */
  onSearch(text: string): void {
    const me = Session.to.userId ?? 0;
    const users = UserStore.to.list.value
      .filter((user) => user.name.includes(text))
      .map((user) => conversationWith(me, ChatType.single, user));
    const groups = GroupStore.to.list.value
      .filter((group) => group.name.includes(text))
      .map((group) => conversationWith(me, ChatType.group, group));
    this.results.value = [...users, ...groups];
    this.searching.value = true;
  }

  onSelect(chat: ChatModel): void {
    this.pending.value = chat;
  }

  cancel(): void {
    this.pending.value = undefined;
  }

  confirm(): void {
    const chat = this.pending.value;
    this.pending.value = undefined;
    if (chat) Nav.back(chat);
  }
}
