import { ref, shallowRef, triggerRef } from 'vue';
import { Controller } from '@/base/get/controller';
import { Session } from '@/session/session';
import { Nav } from '@/router/navigator';
import { CHAT_ROUTE } from '@/pages/message/index/controller';
import { UserAPI } from '@/services/api/user';
import { ChatType } from '@tl/protocol/chat_key';
import { conversationWith, type ChatModel } from '@/services/model/chat';
import { ContactInfo, GroupModel } from '@/services/model/contacts';
import type { UserModel } from '@/services/model/user';
import { ChatStore } from '@/store/chat';
import { GroupStore } from '@/store/group';
import { UserStore } from '@/store/user';
import { toast } from '@/utils/toast';
import { isTransportError } from '@/utils/transport_error';
import { groupNameOf, joinNotice, type CreateGroupModel } from './model.ts';

/** Ticks of users handed in, who cannot be unticked. */
export const LOCKED_TICK = '#64B5F6';
export const TICK = '#2196F3';

function contactOf(user: UserModel): ContactInfo {
  return new ContactInfo(user.name, '', user.pinyin, 'user', user.avatar, user.id);
}

/**
 * Picks users to start a group with, or to add to a group; then opens the group's conversation.
 *
 * Submitting: nobody picked → "请选择成员"; otherwise loading → create the group (or add the members) on
 * the server → open its conversation. A failed request leaves the screen open, its toast shown by the
 * request client.
 */
export class ChatCreateGroupController extends Controller {
  readonly searching = ref(false);
  readonly results = shallowRef<ContactInfo[]>([]);
  /** In the order picked. */
  readonly selected = shallowRef<ContactInfo[]>([]);
  /** Add mode: the group's current members, ticked and locked. */
  readonly fixedIds = shallowRef<number[]>([]);
  readonly searchText = ref('');
  /** The conversation opened at the end. */
  chat: ChatModel | undefined;
  private submitting = false;

  constructor(readonly model: CreateGroupModel) {
    super();
  }

  override onReady(): void {
    const { ids, mode } = this.model;
    if (!ids.length) return;
    if (mode === 'add') {
      this.fixedIds.value = [...ids];
      return;
    }
    const store = UserStore.to;
    const found = ids.map((id) => store.find(id)).filter((user): user is UserModel => user !== undefined);
    this.selected.value = found.map(contactOf);
  }

  isChecked(id: number): boolean {
    return this.fixedIds.value.includes(id) || this.selected.value.some((entry) => entry.id === id);
  }

  /** Users handed in keep their tick in a lighter blue. */
  tickColor(id: number): string {
    return this.model.ids.includes(id) ? LOCKED_TICK : TICK;
  }

  toggle(entry: ContactInfo): void {
    if (!this.isChecked(entry.id)) {
      this.selected.value.push(entry);
    } else {
      if (this.model.ids.includes(entry.id)) return;
      this.selected.value = this.selected.value.filter((picked) => picked.id !== entry.id);
    }
    triggerRef(this.selected);
  }

  /** Case-sensitive, in the store's order. */
  onSearch(text: string): void {
    if (text === '') return toast.info('请输入用户名');
    this.results.value = UserStore.to.list.value.filter((user) => user.name.includes(text)).map(contactOf);
    this.searching.value = true;
  }

  onClear(): void {
    this.searching.value = false;
  }

  async submit(): Promise<void> {
    if (!this.selected.value.length) return toast.info('请选择成员');
    if (this.submitting) return;
    this.submitting = true;
    toast.loading('创建中...');
    try {
      if (this.model.mode === 'create') await this.create();
      else await this.addMember();
      toast.hide();
    } catch (error) {
      // Transport failures have shown the request client's toast in place of the indicator.
      if (!isTransportError(error)) toast.info(error instanceof Error ? error.message : String(error));
      console.debug('[group] submit failed:', (error as Error).message);
      return;
    } finally {
      this.submitting = false;
    }
    this.openChat();
  }

  async create(): Promise<void> {
    const me = Session.to.profile;
    const meId = me?.id ?? 0;
    const picked = this.selected.value;
    const name = groupNameOf([me?.name ?? '', ...picked.map((entry) => entry.name)]);
    const memberIds = [meId, ...picked.map((entry) => entry.id)];
    const id = await UserAPI.createGroup({ name, avatar: '', member_ids: memberIds });
    this.chat = conversationWith(meId, ChatType.group, { id, name });
    ChatStore.to.updateChatList(this.chat);
    // The next load from the server replaces this stand-in.
    const group = Object.assign(new GroupModel(), {
      id,
      name,
      avatar: '',
      creatorId: meId,
      pinyin: 'ss',
      projectId: 0,
      type: 1,
      memberList: memberIds.map((memberId) => ({ member_id: memberId })),
    });
    const groups = GroupStore.to.list;
    groups.value = [...groups.value, group];
  }

  async addMember(): Promise<void> {
    const chat = this.model.chat;
    if (!chat) throw new Error('没有要添加成员的群');
    this.chat = chat;
    const picked = this.selected.value;
    const content = joinNotice(
      Session.to.profile?.name ?? '',
      picked.map((entry) => entry.name),
    );
    await UserAPI.groupAddMember(
      chat.id,
      picked.map((entry) => entry.id),
      content,
    );
  }

  private openChat(): void {
    const chat = this.chat;
    if (!chat) return;
    if (this.model.fromConversation) {
      Nav.until((route) => route.name === CHAT_ROUTE);
      if (Nav.current?.name === CHAT_ROUTE) Nav.back();
      void Nav.to(CHAT_ROUTE, chat);
    } else if (Nav.current?.name !== CHAT_ROUTE) {
      void Nav.off(CHAT_ROUTE, chat);
    }
  }
}
