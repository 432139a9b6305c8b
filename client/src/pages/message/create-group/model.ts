import type { ChatModel } from '@/services/model/chat';

export type GroupMode = 'create' | 'add';

/** What the group screen is opened with. */
export interface CreateGroupModel {
  /** Create mode: users picked in advance; add mode: the group's current members. */
  ids: number[];
  /** Opened from a conversation's info screen, which decides how the conversation is opened at the end. */
  fromConversation: boolean;
  title: string;
  mode: GroupMode;
  /** The group to add members to (add mode). */
  chat?: ChatModel;
}

export function defaultCreateGroupModel(): CreateGroupModel {
  return { ids: [], fromConversation: false, title: '创建群', mode: 'create' };
}

/** A group named after its first members: their names joined with commas, cut to 8 characters. */
export function groupNameOf(names: readonly string[]): string {
  return Array.from(names.join(',')).slice(0, 8).join('');
}

/** The notice of members joining, as the group is told it. */
export function joinNotice(inviter: string, names: readonly string[]): string {
  return `${inviter}邀请了${names.join(',')}进入群聊`;
}
