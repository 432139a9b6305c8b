// The catch-up protocol. Every message event of a user (a new message, a recall, a read mark) gets the next
// number of that user's own sequence, with no gaps. Live events carry their number as a second argument,
// and "chat:sync" answers the events after a number, so a device that missed some (offline, a dropped
// connection, a server restart) finds the gap and fills it, and one that sees a number again ignores it.
import type { ChatJson, MessageJson } from './records/chat.ts';

/** The kinds of events in a user's sequence. */
export const SyncKind = { message: 'message', recall: 'recall', read: 'read' } as const;
export type SyncKind = (typeof SyncKind)[keyof typeof SyncKind];

/** The second argument of a live "chat:message", "chat:recall" or "chat:read". */
export interface SyncMeta {
  seq: number;
}

/** A recalled message: who sent it and where. */
export interface RecallJson {
  id: number;
  cid: string;
  from_id: number;
}

/** One of the user's devices read the conversation up to this message. */
export interface ReadJson {
  cid: string;
  message_id: number;
}

export type UserEvent =
  | { seq: number; kind: typeof SyncKind.message; data: MessageJson }
  | { seq: number; kind: typeof SyncKind.recall; data: RecallJson }
  | { seq: number; kind: typeof SyncKind.read; data: ReadJson };

/** What "chat:sync" asks: the events after `since`. */
export interface SyncRequest {
  since: number;
}

/** One page of catch-up: events in order, the newest number the server holds, and whether more follow. */
export interface SyncPage {
  events: UserEvent[];
  head: number;
  more: boolean;
}

/** Most events one "chat:sync" answers. */
export const SYNC_PAGE_SIZE = 500;

/** A conversation as the server summarises it for a new device: the row, its unread count and last message. */
export interface ConversationSummaryJson {
  chat: Omit<ChatJson, 'message' | 'updateTime' | 'lastId'>;
  last: MessageJson;
}

/** What "chat:conversations" answers: the conversations, most recent first, and the sequence they reflect. */
export interface ConversationsAnswer {
  head: number;
  conversations: ConversationSummaryJson[];
}
