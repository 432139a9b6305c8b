import {
  chatRecord,
  favoriteRecord,
  messageAppRecord,
  messageFileRecord,
  messageRecord,
  messageTaskRecord,
  messageWikiRecord,
} from '@tl/protocol/records/chat';
import { getChatKey } from '@tl/protocol/chat_key';
import { readList } from '@tl/protocol/records/read';
import { ListModel } from './list_model.ts';
import { recordModel } from './record_model.ts';

/** A conversation: one row of the messages tab. */
export const ChatModel = recordModel(chatRecord);
export type ChatModel = InstanceType<typeof ChatModel>;

/**
 * The row of a conversation that `me` opens with a user (type 0) or a group (type 1) before any of it is
 * loaded: its key, who it is with, and a new row's defaults for the rest.
 */
export function conversationWith(
  me: number,
  type: number,
  peer: { id: number; name: string; avatar?: string; projectId?: number },
): ChatModel {
  return Object.assign(new ChatModel(), {
    cid: getChatKey(type, me, peer.id),
    id: peer.id,
    name: peer.name,
    avatar: peer.avatar ?? '',
    type,
    projectId: peer.projectId ?? 0,
  });
}

export class ChatListModel extends ListModel<ChatModel> {
  static fromJson(json: unknown): ChatListModel {
    return new ChatListModel(readList(chatRecord.name, json, ChatModel.fromJson));
  }
}

/**
 * A chat message. The client's own message goes sending (1) → acknowledged (3), or → failed (0); its id is
 * a temporary one made from the current time until the server's acknowledgement.
 */
export const MessageModel = recordModel(messageRecord);
export type MessageModel = InstanceType<typeof MessageModel>;

export class MessageListModel extends ListModel<MessageModel> {
  static fromJson(json: unknown): MessageListModel {
    return new MessageListModel(readList(messageRecord.name, json, MessageModel.fromJson));
  }
}

/** A message the user keeps among their favourites. */
export const FavoriteModel = recordModel(favoriteRecord);
export type FavoriteModel = InstanceType<typeof FavoriteModel>;

export class FavoriteListModel extends ListModel<FavoriteModel> {
  static fromJson(json: unknown): FavoriteListModel {
    return new FavoriteListModel(readList(favoriteRecord.name, json, FavoriteModel.fromJson));
  }
}

/** Payload of a "file" message. */
export const MessageFileModel = recordModel(messageFileRecord);
export type MessageFileModel = InstanceType<typeof MessageFileModel>;

/** Payload of a "wiki" message (a document). */
export const MessageWikiModel = recordModel(messageWikiRecord);
export type MessageWikiModel = InstanceType<typeof MessageWikiModel>;

/** Payload of a "task" message. */
export const MessageTaskModel = recordModel(messageTaskRecord);
export type MessageTaskModel = InstanceType<typeof MessageTaskModel>;

/** Payload of an "app" message. */
export const MessageAppModel = recordModel(messageAppRecord);
export type MessageAppModel = InstanceType<typeof MessageAppModel>;

/** Which side a bubble stands on: another user's message left, the signed-in user's right. */
export enum MessageDirection {
  left = 'left',
  right = 'right',
}

/** Group creation from a one-to-one conversation, or adding members to an existing group. */
export enum GroupMode {
  create = 'create',
  add = 'add',
}
