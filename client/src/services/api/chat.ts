import { FavoriteListModel, MessageListModel, type FavoriteModel, type MessageModel } from '@/services/model/chat';
import { Session } from '@/session/session';
import type { QueryParams } from '@/utils/request';
import { dataOf, listOf } from './answer.ts';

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

  /** The signed-in user's favourites, newest first: "pageSize" and the cursor "id" (a favourite's id). */
  static async getFavoriteList(params: QueryParams): Promise<FavoriteModel[]> {
    return listOf(await Session.to.http.get('/api/im/favorite', { params }), FavoriteListModel.fromJson);
  }

  /** Keeps a message among the favourites; answers the favourite's id. */
  static async addFavorite(messageId: number, chatName: string): Promise<number> {
    return Number(
      dataOf(await Session.to.http.post('/api/im/favorite', { message_id: messageId, chat_name: chatName })),
    );
  }

  static async removeFavorite(id: number): Promise<void> {
    await Session.to.http.post('/api/im/favorite/del', { id });
  }
}
