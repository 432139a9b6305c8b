import { boolean, integer, text } from './read.ts';
import {
  defineRecord,
  elementOf,
  listOrEmpty,
  optional,
  optionalRecord,
  required,
  requiredRecord,
  withDefault,
} from './schema.ts';

/** A conversation as the client keeps it (its keys are the record's own camel-case names). */
export const chatRecord = defineRecord('ChatModel', {
  /** The conversation key. */
  cid: required(text),
  name: required(text),
  /** The other user's id (one-to-one) or the group's id. */
  id: required(integer),
  avatar: required(text),
  /** 0 one-to-one, 1 group, 2 the "c" kind. */
  type: required(integer),
  /** The project a group belongs to, 0 for none. */
  projectId: withDefault(integer, 0),
  /** Time of the last message. */
  updateTime: withDefault(text, ''),
  /** Preview of the last message. */
  message: withDefault(text, ''),
  unreadCount: withDefault(integer, 0),
  /** An unread message mentions the signed-in user or everyone. */
  at: withDefault(boolean, false),
  /** The server's id of the message the preview shows, 0 when unknown: a recall of it changes the preview. */
  lastId: withDefault(integer, 0),
});
export type ChatJson = ReturnType<typeof chatRecord.read>;
export const readChat = chatRecord.read;
export const writeChat = chatRecord.write;

/** Message types and what "content" holds for each. */
export const MessageType = {
  /** The typed text with its inline emoji, mention and image tokens. */
  text: 'text',
  /** The stored path of the uploaded picture. */
  image: 'image',
  /** The stored path of the uploaded video. */
  video: 'video',
  /** JSON text of a file payload. */
  file: 'file',
  /** JSON text of a task payload. */
  task: 'task',
  /** JSON text of a document payload. */
  wiki: 'wiki',
  /** JSON text of a mini-app payload. */
  app: 'app',
  tip: 'tip',
  system: 'system',
  code: 'code',
} as const;

/** Status values: 1 being sent, 3 acknowledged by the server, 0 failed to send. Every stored message is 3. */
export const MessageStatus = { failed: 0, sending: 1, acknowledged: 3 } as const;

/** How long after sending, by the server's clock, the sender may still recall a message. */
export const MESSAGE_RECALL_WINDOW_MS = 2 * 60 * 1000;

/**
 * The message a message answers, as the server read it when the answer was sent: the quote stays as it was
 * even if the quoted message is recalled later. A client that does not know the member shows the answer's
 * own text only.
 */
export const messageQuoteRecord = defineRecord('MessageQuoteModel', {
  /** The quoted message's server id. */
  id: required(integer),
  from_id: required(integer),
  type: required(text),
  content: required(text),
});
export type MessageQuoteJson = ReturnType<typeof messageQuoteRecord.read>;
export const writeMessageQuote = messageQuoteRecord.write;

/** A chat message in its wire form. */
export const messageRecord = defineRecord('MessageModel', {
  /** The server's message id, or a temporary id made from the current time while the message is sent. */
  id: required(integer),
  cid: required(text),
  from_id: required(integer),
  /** The receiving user's id (one-to-one) or the group's id. */
  to_id: required(integer),
  /** The conversation type, as the conversation's "type". */
  to_type: required(integer),
  /** One of `MessageType`; it decides what "content" holds. */
  type: required(text),
  /** Ids of the mentioned users; 0 stands for everyone. */
  at: listOrEmpty(elementOf(integer)),
  content: required(text),
  /** One of `MessageStatus` on the client's own messages; received messages carry the server's value. */
  status: required(integer),
  /** Local time "yyyy-MM-dd HH:mm:ss" on messages made by the client. */
  create_time: withDefault(text, ''),
  /** Reserved: sent empty and never interpreted. */
  extend: withDefault(text, ''),
  /**
   * The quoted message. A sender names it by "id" only; the server fills in the rest from the stored
   * message, so a quote cannot put words into another's mouth.
   */
  quote: optionalRecord(messageQuoteRecord),
});
export type MessageJson = ReturnType<typeof messageRecord.read>;
export const readMessage = messageRecord.read;
export const writeMessage = messageRecord.write;

/** A message the user keeps among their favourites ("/api/im/favorite"). */
export const favoriteRecord = defineRecord('FavoriteModel', {
  /** The favourite's own id, the cursor of the list. */
  id: required(integer),
  /** The conversation's name when the message was kept. */
  chat_name: withDefault(text, ''),
  /** When it was kept, "yyyy-MM-dd HH:mm:ss". */
  create_time: withDefault(text, ''),
  message: requiredRecord(messageRecord),
});
export type FavoriteJson = ReturnType<typeof favoriteRecord.read>;

/** Payload of a "file" message. */
export const messageFileRecord = defineRecord('MessageFileModel', {
  id: required(integer),
  name: required(text),
  /** Stored path or address of the file. */
  url: required(text),
  /** Bytes. */
  size: required(integer),
  /** Extension without the dot. */
  ext: required(text),
});
export type MessageFileJson = ReturnType<typeof messageFileRecord.read>;

/** Payload of a "wiki" message (a document). */
export const messageWikiRecord = defineRecord('MessageWikiModel', {
  id: required(integer),
  title: required(text),
  /** The name of the book that holds the document. */
  ptitle: required(text),
  /** Document kind, which chooses the icon. */
  category: required(integer),
  /** Creation time. */
  time: required(text),
  /** Creator. */
  by: required(text),
});
export type MessageWikiJson = ReturnType<typeof messageWikiRecord.read>;

/** Payload of a "task" message: the document payload's keys, all but "id" with defaults. */
export const messageTaskRecord = defineRecord('MessageTaskModel', {
  id: required(integer),
  title: withDefault(text, ''),
  /** Project name. */
  ptitle: withDefault(text, '莫热门项目'),
  /** Task kind, which chooses the icon. */
  category: withDefault(integer, 1),
  /** Creation time. */
  time: withDefault(text, '2012-23-23'),
  /** Creator. */
  by: withDefault(text, '我'),
});
export type MessageTaskJson = ReturnType<typeof messageTaskRecord.read>;

/** Payload of an "app" message. */
export const messageAppRecord = defineRecord('MessageAppModel', {
  /** The mini app's key (the app record's "secret"). */
  appId: optional(text),
  title: required(text),
  /** Picture address. */
  imageUrl: optional(text),
  /** The page address to open. */
  path: required(text),
});
export type MessageAppJson = ReturnType<typeof messageAppRecord.read>;
