import { Controller } from '@/base/get/controller';
import { ChatType } from '@tl/protocol/chat_key';
import { conversationWith } from '@/services/model/chat';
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
    ChatStore.to.navToChat(conversationWith(0, ChatType.group, group));
  }
}
