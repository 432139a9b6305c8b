import { Controller } from '@/base/get/controller';
import { ChatType, getChatKey } from '@tl/protocol/chat_key';
import { ChatModel } from '@/services/model/chat';
import type { GroupModel } from '@/services/model/contacts';
import { ChatStore } from '@/store/chat';
import { GroupStore } from '@/store/group';
import { SubmittedSearch } from '../submitted_search.ts';

/** The signed-in user's groups, as the group store holds them, with a search by name. */
export class MyGroupController extends Controller {
  readonly search = new SubmittedSearch<GroupModel>((group) => group.name);

  /** The groups shown: the store's, following it, until a search is submitted. */
  get groups(): GroupModel[] {
    return this.search.searching.value ? this.search.results.value : GroupStore.to.list.value;
  }

  onSearch(keyword: string): void {
    this.search.submit(keyword, GroupStore.to.list.value);
  }

  onClear(): void {
    this.search.clear();
  }

  /** Opens the group's conversation. */
  openGroup(group: GroupModel): void {
    const chat = Object.assign(new ChatModel(), {
      cid: getChatKey(ChatType.group, 0, group.id),
      id: group.id,
      name: group.name,
      avatar: group.avatar,
      type: ChatType.group,
      projectId: group.projectId,
    });
    ChatStore.to.navToChat(chat);
  }
}
