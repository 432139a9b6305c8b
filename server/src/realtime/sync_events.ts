import { Type } from '@sinclair/typebox';
import { SocketEvent } from '@tl/protocol/events';
import { handle, type SocketContext } from './handler.ts';

const Nothing = Type.Union([Type.Undefined(), Type.Null(), Type.Object({})]);
const SyncRequest = Type.Object({ since: Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER }) });
const ReadMark = Type.Object({
  cid: Type.String({ maxLength: 64 }),
  message_id: Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }),
});

/** Catching up: the events a device missed, a new device's conversations, and read marks. */
export function registerSyncEvents(context: SocketContext): void {
  const { session, services } = context;
  const me = session.userId;

  handle(context, SocketEvent.chatSync, SyncRequest, ({ since }) => services.sync.page(me, since));

  handle(context, SocketEvent.chatConversations, Nothing, () => services.sync.conversations(me));

  handle(context, SocketEvent.chatRead, ReadMark, async (read) => {
    await services.sync.markRead(me, read);
    return null;
  });
}
