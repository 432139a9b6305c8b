import { MessageType, type MessageQuoteJson } from '@tl/protocol/records/chat';
import type { MessageModel } from '@/services/model/chat';
import { PREVIEW_LABELS } from '@/store/chat';
import { UserStore } from '@/store/user';
import { payloadTitle } from './payload.ts';

/** What a message is quoted as: the text itself, or its type's label with the payload's name. */
export function quotePreview(quote: Pick<MessageQuoteJson, 'type' | 'content'>): string {
  if (quote.type === MessageType.text) return quote.content;
  const label = PREVIEW_LABELS.get(quote.type) ?? '';
  const title = payloadTitle(quote.content);
  return title ? `${label}${title}` : label || quote.content;
}

/** The quote a message sends for `quoted`; the server reads only its id and fills in the rest. */
export function quoteOf(quoted: MessageModel): MessageQuoteJson {
  return { id: quoted.id, from_id: quoted.fromId, type: quoted.type, content: quoted.content };
}

/** The quoted sender's name, as the conversation shows names. */
export function quotedName(fromId: number): string {
  return UserStore.to.find(fromId)?.name ?? `用户${fromId}`;
}
