import { MessageListModel, type MessageModel } from '@/services/model/chat';
import { Session } from '@/session/session';
import type { QueryParams } from '@/utils/request';
import { listOf } from './answer.ts';

/** Message lists, newest first. */
export class ChatAPI {
  /**
   * A conversation's page ("cid", and "id" of the oldest message held), a history list or a search,
   * by the parameters given.
   */
  static async getMessageList(params: QueryParams): Promise<MessageModel[]> {
    return listOf(await Session.to.http.get('/api/im/message', { params }), MessageListModel.fromJson);
  }

  /** The signed-in user's file messages: "pageSize" and the cursor "id". */
  static async getMessageFileList(params: QueryParams): Promise<MessageModel[]> {
    return listOf(await Session.to.http.get('/api/im/message/file', { params }), MessageListModel.fromJson);
  }
}
