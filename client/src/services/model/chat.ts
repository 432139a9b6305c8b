import {
  chatRecord,
  messageAppRecord,
  messageFileRecord,
  messageRecord,
  messageTaskRecord,
  messageWikiRecord,
  type ChatJson,
  type MessageAppJson,
  type MessageFileJson,
  type MessageJson,
  type MessageTaskJson,
  type MessageWikiJson,
} from '@tl/protocol/records/chat';
import { readList } from '@tl/protocol/records/read';
import { ListModel } from './list_model.ts';

/** A conversation: one row of the messages tab. */
export class ChatModel {
  /** The conversation key. */
  cid = '';
  /** The other user's id (one-to-one) or the group's id. */
  id = 0;
  name = '';
  avatar = '';
  /** 0 one-to-one, 1 group, 2 the "c" kind. */
  type = 0;
  /** The project a group belongs to, 0 for none. */
  projectId = 0;
  /** Time of the last message. */
  updateTime = '';
  /** Preview of the last message. */
  message = '';
  unreadCount = 0;
  /** An unread message mentions the signed-in user or everyone. */
  at = false;

  static fromJson(json: unknown): ChatModel {
    return Object.assign(new ChatModel(), chatRecord.read(json));
  }

  toJson(): ChatJson {
    return chatRecord.write(this);
  }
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
export class MessageModel {
  id = 0;
  cid = '';
  fromId = 0;
  /** The receiving user's id (one-to-one) or the group's id. */
  toId = 0;
  /** The conversation type, as `ChatModel.type`. */
  toType = 0;
  /** One of `MessageType`; it decides what `content` holds. */
  type = '';
  content = '';
  /** Ids of the mentioned users; 0 stands for everyone. */
  at: number[] = [];
  /** One of `MessageStatus` on the client's own messages; received messages carry the server's value. */
  status = 0;
  /** Local time "yyyy-MM-dd HH:mm:ss" on messages made by the client. */
  createTime = '';
  /** Reserved: sent empty and never interpreted. */
  extend = '';

  static fromJson(json: unknown): MessageModel {
    const wire = messageRecord.read(json);
    return Object.assign(new MessageModel(), {
      id: wire.id,
      cid: wire.cid,
      fromId: wire.from_id,
      toId: wire.to_id,
      toType: wire.to_type,
      type: wire.type,
      content: wire.content,
      at: wire.at,
      status: wire.status,
      createTime: wire.create_time,
      extend: wire.extend,
    });
  }

  toJson(): MessageJson {
    return messageRecord.write({
      id: this.id,
      cid: this.cid,
      from_id: this.fromId,
      to_id: this.toId,
      to_type: this.toType,
      type: this.type,
      at: this.at,
      content: this.content,
      status: this.status,
      create_time: this.createTime,
      extend: this.extend,
    });
  }
}

export class MessageListModel extends ListModel<MessageModel> {
  static fromJson(json: unknown): MessageListModel {
    return new MessageListModel(readList(messageRecord.name, json, MessageModel.fromJson));
  }
}

/** Payload of a "file" message. */
export class MessageFileModel {
  id = 0;
  name = '';
  /** Stored path or address of the file. */
  url = '';
  /** Bytes. */
  size = 0;
  /** Extension without the dot. */
  ext = '';

  static fromJson(json: unknown): MessageFileModel {
    return Object.assign(new MessageFileModel(), messageFileRecord.read(json));
  }

  toJson(): MessageFileJson {
    return messageFileRecord.write(this);
  }
}

/** Payload of a "wiki" message (a document). */
export class MessageWikiModel {
  id = 0;
  title = '';
  /** The name of the book that holds the document. */
  ptitle = '';
  /** Document kind, which chooses the icon. */
  category = 0;
  /** Creation time. */
  time = '';
  /** Creator. */
  by = '';

  static fromJson(json: unknown): MessageWikiModel {
    return Object.assign(new MessageWikiModel(), messageWikiRecord.read(json));
  }

  toJson(): MessageWikiJson {
    return messageWikiRecord.write(this);
  }
}

/** Payload of a "task" message. */
export class MessageTaskModel {
  id = 0;
  title = '';
  /** Project name. */
  ptitle = '';
  /** Task kind, which chooses the icon. */
  category = 1;
  /** Creation time. */
  time = '';
  /** Creator. */
  by = '';

  static fromJson(json: unknown): MessageTaskModel {
    return Object.assign(new MessageTaskModel(), messageTaskRecord.read(json));
  }

  toJson(): MessageTaskJson {
    return messageTaskRecord.write(this);
  }
}

/** Payload of an "app" message. */
export class MessageAppModel {
  /** The mini app's key (the app record's `secret`). */
  appId: string | null = null;
  title = '';
  /** Picture address. */
  imageUrl: string | null = null;
  /** The page address to open. */
  path = '';

  static fromJson(json: unknown): MessageAppModel {
    return Object.assign(new MessageAppModel(), messageAppRecord.read(json));
  }

  toJson(): MessageAppJson {
    return messageAppRecord.write(this);
  }
}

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
