// The server checks socket payloads with TypeBox schemas. The one for a message is stated here, beside the
// message record, and is keyed by the record's own members, so neither can gain or lose one alone.
import { Type, type TSchema } from '@sinclair/typebox';
import type { MessageJson } from './chat.ts';
import { Id, SafeInteger } from './strict_schema.ts';

/** The longest "content" a message may carry: a payload's JSON text included. */
export const MAX_MESSAGE_CONTENT = 20000;

/**
 * A message as a client sends it with "chat:message". The members that have a default in the record may be
 * absent or null; the server fills them in (and keeps its own time and status), as the record's reader would.
 */
export const OutgoingMessageSchema = Type.Object({
  /** The client's temporary id: the key that makes a resend harmless. */
  id: Id(),
  cid: Type.String({ maxLength: 64 }),
  from_id: Id(),
  to_id: Id(),
  to_type: Type.Integer({ minimum: 0, maximum: 2 }),
  type: Type.String({ minLength: 1, maxLength: 20, pattern: '^[a-z_]+$' }),
  at: Type.Optional(Type.Union([Type.Array(SafeInteger({ minimum: 0 }), { maxItems: 200 }), Type.Null()])),
  content: Type.String({ maxLength: MAX_MESSAGE_CONTENT }),
  status: Type.Optional(SafeInteger()),
  create_time: Type.Optional(Type.Union([Type.String({ maxLength: 40 }), Type.Null()])),
  extend: Type.Optional(Type.Union([Type.String({ maxLength: 2000 }), Type.Null()])),
  /** Only the quoted message's id is read; the server takes the rest from the stored message. */
  quote: Type.Optional(Type.Union([Type.Object({ id: Type.Integer({ minimum: 1 }) }), Type.Null()])),
} satisfies { [K in keyof MessageJson]: TSchema });
