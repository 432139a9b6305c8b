/** Every socket event name both ends use. */
export const SocketEvent = {
  remove: 'remove',
  chatMessage: 'chat:message',
  chatTop: 'chat_top',
  chatTopAdd: 'chat_top:add',
  chatTopDel: 'chat_top:del',
  chatLater: 'chat_later',
  chatLaterCount: 'chat_later:count',
  chatLaterAdd: 'chat_later:add',
  chatLaterFinish: 'chat_later:finish',
  chatMessageDel: 'chat_message:del',
  /** In: a message was recalled (with its sequence). */
  chatRecall: 'chat:recall',
  /** Out: the user read a conversation up to a message; in: one of their devices did (with its sequence). */
  chatRead: 'chat:read',
  /** Out: the user's events after a sequence, one page. */
  chatSync: 'chat:sync',
  /** Out: the user's conversations as the server knows them, for a device that holds none. */
  chatConversations: 'chat:conversations',
} as const;
export type SocketEventName = (typeof SocketEvent)[keyof typeof SocketEvent];

/** Status values of an acknowledgement; 400 means the server refused the request. */
export const AckStatus = { ok: 200, refused: 400 } as const;

/** What the server passes to the acknowledgement of an emitted event. */
export interface AckReply<T = unknown> {
  status: number;
  message: string;
  data: T;
}

export function ackOk<T>(data: T): AckReply<T> {
  return { status: AckStatus.ok, message: 'ok', data };
}

export function ackRefused(message: string): AckReply<null> {
  return { status: AckStatus.refused, message, data: null };
}

export function isAckReply(value: unknown): value is AckReply {
  return typeof value === 'object' && value !== null && typeof (value as { status?: unknown }).status === 'number';
}

/** A pinned conversation as "chat_top" answers it. */
export interface ChatTopEntry {
  chat_id: string;
  user_id: number;
}

/** Status of a later entry: open until its user marks it done. */
export const LaterStatus = { open: 0, done: 1 } as const;

/** A later entry as "chat_later" answers it. */
export interface ChatLaterEntry {
  id: number;
  /** One of `LaterStatus`. */
  status: number;
  chat_name: string;
  create_time: string;
  message_content: string;
  /** The message the entry points at, and its conversation. */
  message_id: number;
  chat_id: string;
}
