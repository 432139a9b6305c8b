/*
 * Handles a socket's requests to send and to recall a message. The acting user is taken from the
 * session, and a message is sent only after its sender, type and conversation have been checked.
 */
import { Type } from '@sinclair/typebox';
import { SocketEvent } from '@tl/protocol/events';
import { MessageType } from '@tl/protocol/records/chat';
import { OutgoingMessageSchema } from '@tl/protocol/records/chat_wire_schema';
import { Id } from '@tl/protocol/records/strict_schema';
import { badRequest, forbidden } from '../domain/errors.ts';
import { handle, type SocketContext } from './handler.ts';

/** Types only the server writes: a client sending them could pass off its text as a server notice. */
const SERVER_ONLY_TYPES: readonly string[] = [MessageType.tip, MessageType.system];

const MessageRef = Type.Object({ message_id: Id() });

/** Sending and recalling messages. */
export function registerChatEvents(context: SocketContext): void {
  const { socket, session, services } = context;
  const me = session.userId;

  handle(context, SocketEvent.chatMessage, OutgoingMessageSchema, async (message) => {
    if (message.from_id !== me) throw forbidden('发送者与登录用户不符');
    if (SERVER_ONLY_TYPES.includes(message.type)) throw badRequest('不支持的消息类型');
    // The conversation is resolved from the target for this user; the `cid` the client sent is
    // only compared with it, and a mismatch is refused.
    const conversation = await services.access.byTarget(me, message.to_type, message.to_id);
    if (conversation.cid !== message.cid) throw badRequest('会话标识与接收方不符');
    // Only the quote's id is used, so the quoted content does not come from the client's copy.
    const quote = message.quote ? await services.messaging.quoteOf(me, conversation.cid, message.quote.id) : undefined;
    return services.messaging.send(
      me,
      conversation,
      { type: message.type, content: message.content, at: message.at ?? [], extend: message.extend ?? '', quote },
      { clientId: message.id, exceptSocket: socket.id },
    );
  });

  handle(context, SocketEvent.chatMessageDel, MessageRef, async ({ message_id }) => {
    await services.messaging.recall(me, message_id);
    return null;
  });
}
