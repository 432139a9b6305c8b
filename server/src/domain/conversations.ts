import { ChatType, getChatKey, parseChatKey } from '@tl/protocol/chat_key';
import type { GroupRepository } from '../db/groups_repo.ts';
import type { UserRepository } from '../db/users_repo.ts';
import { badRequest, forbidden } from './errors.ts';

/** A conversation the signed-in user belongs to, with everyone who receives its messages. */
export interface Conversation {
  cid: string;
  toType: number;
  toId: number;
  /** A group's members, read once while checking that the user is one of them. */
  members?: number[];
}

export const NOT_A_MEMBER = '你不在该会话中';

/** Decides which conversations a user may read and write; every read and write asks here first. */
export class ConversationAccess {
  constructor(
    private readonly groups: GroupRepository,
    private readonly users: UserRepository,
  ) {}

  /** The conversation named by `cid`, if the user belongs to it. */
  async byKey(userId: number, cid: string): Promise<Conversation> {
    const key = parseChatKey(cid);
    if (!key) throw badRequest('会话标识无效');
    if (key.type === ChatType.single) {
      if (key.a !== userId && key.b !== userId) throw forbidden(NOT_A_MEMBER);
      return { cid, toType: ChatType.single, toId: key.a === userId ? key.b : key.a };
    }
    return this.byTarget(userId, key.type, key.id);
  }

  /**
   * The conversation a user holds with `toId` (a user, or a group by type). The one-to-one key always
   * includes the signed-in user, so naming another pair of users cannot reach their conversation.
   */
  async byTarget(userId: number, toType: number, toId: number): Promise<Conversation> {
    if (toType === ChatType.single) {
      if (!(await this.users.isActive(toId))) throw badRequest('用户不存在');
      return { cid: getChatKey(ChatType.single, userId, toId), toType, toId };
    }
    if (toType === ChatType.group) {
      const members = await this.groups.memberIds(toId);
      if (!members.includes(userId)) throw forbidden(NOT_A_MEMBER);
      return { cid: getChatKey(ChatType.group, userId, toId), toType, toId, members };
    }
    throw badRequest('不支持的会话类型');
  }
}

/** Everyone whose devices receive the conversation's messages. */
export function recipients(conversation: Conversation, senderId: number): number[] {
  if (conversation.members) return conversation.members;
  return conversation.toId === senderId ? [senderId] : [senderId, conversation.toId];
}
