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

  // A device catching up asks for page after page at once, right when it connects; counting those against
  // the send limit would leave it no room to send. They only read the user's own stream, a page at a time.
  const reading = { limited: false };
  handle(context, SocketEvent.chatSync, SyncRequest, ({ since }) => services.sync.page(me, since), reading);

  handle(context, SocketEvent.chatConversations, Nothing, () => services.sync.conversations(me), reading);

  handle(context, SocketEvent.chatRead, ReadMark, async (read) => {
    await services.sync.markRead(me, read);
    return null;
  });
}
