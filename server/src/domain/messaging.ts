import {
  MESSAGE_RECALL_WINDOW_MS,
  MessageStatus,
  writeMessageQuote,
  type MessageJson,
  type MessageQuoteJson,
} from '@tl/protocol/records/chat';
import { SocketEvent } from '@tl/protocol/events';
import type { RecallJson } from '@tl/protocol/sync';
import type { Numbered } from '../db/events_repo.ts';
import type { MessageRepository, MessageRow } from '../db/messages_repo.ts';
import { formatLocalTime, type Clock } from './clock.ts';
import { recipients, type Conversation, type ConversationAccess } from './conversations.ts';
import { badRequest, forbidden } from './errors.ts';
import { toMessageJson } from './wire.ts';

/**
 * Carries events to the devices of the users they were numbered for, each with that user's number;
 * `exceptSocket` is the device that caused the event (it catches up on its own number).
 */
export interface Delivery {
  deliver(numbered: Numbered, event: string, data: unknown, exceptSocket?: string): void;
}

export interface MessageDraft {
  type: string;
  content: string;
  at: number[];
  extend: string;
  /** The quoted message, as `quoteOf` read it. */
  quote?: MessageQuoteJson;
}

/** What text search matches in a message: the text, or the name or title inside a payload. */
export function searchableText(type: string, content: string): string {
  if (type === 'text' || type === 'tip' || type === 'system') return content;
  if (type === 'image' || type === 'video') return '';
  try {
    const payload = JSON.parse(content) as { name?: unknown; title?: unknown };
    const text = payload.title ?? payload.name;
    return typeof text === 'string' ? text : '';
  } catch {
    return '';
  }
}

export class Messaging {
  constructor(
    private readonly messages: MessageRepository,
    private readonly access: ConversationAccess,
    private readonly delivery: Delivery,
    private readonly clock: Clock,
    private readonly reportDeliveryFailure: (error: unknown) => void,
  ) {}

  /**
   * Stores the message with the server's id and time and delivers it once to every member's devices but
   * the sending one. A resend of the same client id answers the stored message and delivers nothing.
   */
  async send(
    senderId: number,
    conversation: Conversation,
    draft: MessageDraft,
    options: { clientId?: number; exceptSocket?: string } = {},
  ): Promise<MessageJson> {
    const now = this.clock.now();
    const { message, created, numbered } = await this.messages.storeOnce(
      {
        cid: conversation.cid,
        from_id: senderId,
        to_id: conversation.toId,
        to_type: conversation.toType,
        type: draft.type,
        content: draft.content,
        search_text: searchableText(draft.type, draft.content),
        at: JSON.stringify(draft.at),
        status: MessageStatus.acknowledged,
        create_time: formatLocalTime(now),
        extend: draft.extend,
        created_at: now,
        recalled: 0,
        client_id: options.clientId ?? null,
        quote: draft.quote ? JSON.stringify(draft.quote) : null,
      },
      recipients(conversation, senderId),
    );
    const json = toMessageJson(message);
    // The deliveries wait until the acknowledgements of every message stored with this one are queued:
    // each connection writes what it was given in a turn at the turn's end, in the order it was first
    // given something, so the senders' acknowledgements then go out ahead of the turn's deliveries.
    if (created) process.nextTick(() => this.deliverStored(numbered, json, options.exceptSocket));
    return json;
  }

  /**
   * Runs after the sender's answer was given, so a failure here has no caller to go to: it is reported, and
   * the stored message still reaches every device that catches up by its numbers.
   */
  private deliverStored(numbered: Numbered, json: MessageJson, exceptSocket: string | undefined): void {
    try {
      this.delivery.deliver(numbered, SocketEvent.chatMessage, json, exceptSocket);
    } catch (error) {
      this.reportDeliveryFailure(error);
    }
  }

  /**
   * A message the user may act on, named by its server id or, for the user's own messages, by the
   * temporary id their device gave it (the client keeps that id on its own copy).
   */
  async findForUser(userId: number, id: number): Promise<MessageRow | undefined> {
    const own = await this.messages.findBySenderClientId(userId, id);
    const message = own ?? (await this.messages.get(id));
    if (!message) return undefined;
    await this.access.byKey(userId, message.cid);
    return message;
  }

  /** The quote of a message of the same conversation that the user may read, taken from the stored message. */
  async quoteOf(userId: number, cid: string, id: number): Promise<MessageQuoteJson> {
    const quoted = await this.findForUser(userId, id).catch(() => undefined);
    if (!quoted || quoted.cid !== cid) throw badRequest('引用的消息不存在');
    return writeMessageQuote({ id: quoted.id, from_id: quoted.from_id, type: quoted.type, content: quoted.content });
  }

  /**
   * Recalls the user's own message while it is at most two minutes old (by the server's time): every
   * member's devices hear of it, the sender's included, and it leaves the history.
   */
  async recall(userId: number, id: number): Promise<void> {
    const message = await this.findForUser(userId, id).catch(() => undefined);
    if (!message || message.from_id !== userId) throw forbidden('只能撤回自己发送的消息');
    const now = this.clock.now();
    if (now - message.created_at > MESSAGE_RECALL_WINDOW_MS) throw forbidden('消息发送超过2分钟，无法撤回');
    const conversation = await this.access.byKey(userId, message.cid);
    const numbered = await this.messages.recall(message, recipients(conversation, userId), now);
    const recall: RecallJson = { id: message.id, cid: message.cid, from_id: userId };
    if (numbered.size) this.delivery.deliver(numbered, SocketEvent.chatRecall, recall);
  }
}
