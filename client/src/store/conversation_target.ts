import { ChatModel } from '@/services/model/chat';

/**
 * What the conversation route is opened with when it should show one message: the conversation, and the
 * message to bring into view once its page has loaded.
 */
export class ConversationTarget {
  constructor(
    readonly chat: ChatModel,
    /** The server id of the message to show. */
    readonly messageId: number,
  ) {}

  /** The conversation of a route argument: a target's, the record itself, or one in its JSON form (a page's). */
  static chatOf(args: unknown): ChatModel {
    if (args instanceof ConversationTarget) return args.chat;
    return args instanceof ChatModel ? args : ChatModel.fromJson(args);
  }

  static messageIdOf(args: unknown): number | undefined {
    return args instanceof ConversationTarget ? args.messageId : undefined;
  }
}
