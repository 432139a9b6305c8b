import { computed, ref, shallowRef } from 'vue';
import { ChatType } from '@tl/protocol/chat_key';
import { Controller } from '@/base/get/controller';
import { MessageController } from '@/pages/message/index/controller';
import { Nav } from '@/router/navigator';
import { UserAPI } from '@/services/api/user';
import type { ChatModel } from '@/services/model/chat';
import type { UserModel } from '@/services/model/user';
import { UserStore } from '@/store/user';
import type { CreateGroupModel } from '../create-group/model.ts';

/** The history screens the info screen opens, each with the conversation. */
export const HISTORY_ROUTES = {
  all: '/message/chat-history',
  image: '/message/chat-history-image',
  file: '/message/chat-history-file',
  wiki: '/message/chat-history-wiki',
  task: '/message/chat-history-task',
  link: '/message/chat-history-link',
} as const;

/**
 * A conversation's members, the ways into its history, and its pin. The pin is the messages tab's own:
 * the switch shows the pins the server acknowledged and changes them through the tab, so both agree.
 */
export class ChatUserController extends Controller {
  /** The people of the member grid: the other person, or the group's members the user store holds. */
  readonly members = shallowRef<UserModel[]>([]);
  /** A pin change is on its way to the server. */
  readonly pinChanging = ref(false);
  readonly pinned = computed(() => MessageController.to.isPinned(this.chat));

  constructor(readonly chat: ChatModel) {
    super();
  }

  get isGroup(): boolean {
    return this.chat.type !== ChatType.single;
  }

  override onReady(): void {
    void this.loadMembers();
  }

  async loadMembers(): Promise<void> {
    if (!this.isGroup) {
      this.members.value = UserStore.to.list.value.filter((user) => user.id === this.chat.id);
      return;
    }
    try {
      const group = await UserAPI.groupDetail(this.chat.id);
      const found: UserModel[] = [];
      for (const member of group.memberList ?? []) {
        const user = UserStore.to.find(member.member_id);
        if (user) found.push(user);
      }
      this.members.value = found;
    } catch (error) {
      console.debug(`[chat-user] members of group ${this.chat.id} not loaded:`, (error as Error).message);
    }
  }

  /** From a one-to-one conversation a new group with the other person; from a group, more members. */
  onCreageGroup(): void {
    const model: CreateGroupModel = {
      ids: this.members.value.map((user) => user.id),
      fromConversation: true,
      title: '选择联系人',
      mode: this.isGroup ? 'add' : 'create',
      chat: this.chat,
    };
    void Nav.to('/message/chat/create-group', model);
  }

  openMember(user: UserModel): void {
    void Nav.to('/contacts/user-info', { id: user.id, name: user.name, avatar: user.avatar });
  }

  openHistory(route: (typeof HISTORY_ROUTES)[keyof typeof HISTORY_ROUTES]): void {
    void Nav.to(route, this.chat);
  }

  /** Pins or unpins once the server has answered; the switch follows the pins, not the tap. */
  async onPin(): Promise<void> {
    if (this.pinChanging.value) return;
    this.pinChanging.value = true;
    try {
      await MessageController.to.changTop(this.chat);
    } finally {
      this.pinChanging.value = false;
    }
  }
}
