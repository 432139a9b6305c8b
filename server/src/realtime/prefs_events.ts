/*
 * Wires the signed-in user's pins and later entries to socket events. Each registration goes
 * through `handle`, which checks the payload against a schema declared here before the callback
 * runs, then turns the callback's result or thrown refusal into the acknowledgement. Reads and
 * changes go to `services.chatPrefs`; adding a pin or an entry first looks up the conversation or
 * message, so the ids stored come from that lookup.
 */
import { Type } from '@sinclair/typebox';
import { LaterStatus, SocketEvent, type ChatLaterEntry } from '@tl/protocol/events';
import { Id } from '@tl/protocol/records/strict_schema';
import { formatLocalTime } from '../domain/clock.ts';
import { notFound } from '../domain/errors.ts';
import { handle, type SocketContext } from './handler.ts';

/**
 * `handle` turns a null or missing first argument into undefined before the check, so an emit
 * without a payload passes, as does an empty object.
 */
const Nothing = Type.Union([Type.Undefined(), Type.Null(), Type.Object({})]);
const ChatRef = Type.Object({ chat_id: Type.String({ maxLength: 64 }) });
const LaterStatusValue = Type.Union([Type.Literal(LaterStatus.open), Type.Literal(LaterStatus.done)]);
const LaterList = Type.Object({ status: LaterStatusValue });
const LaterAdd = Type.Object({
  message_id: Id(),
  message_content: Type.Optional(Type.String({ maxLength: 20000 })),
  chat_id: Type.String({ maxLength: 64 }),
  chat_name: Type.String({ maxLength: 100 }),
});
const LaterFinish = Type.Object({ id: Id(), status: LaterStatusValue });

/** Pins and "later" entries: each user's own, so every change is keyed by the signed-in user. */
export function registerPrefsEvents(context: SocketContext): void {
  const { session, services } = context;
  const me = session.userId;
  const prefs = services.chatPrefs;

  handle(context, SocketEvent.chatTop, Nothing, () => prefs.tops(me));

  handle(context, SocketEvent.chatTopAdd, ChatRef, async ({ chat_id }) => {
    // Only a conversation the user is in can be pinned.
    const { cid } = await services.access.byKey(me, chat_id);
    await prefs.addTop(me, cid, services.clock.now());
    return null;
  });

  handle(context, SocketEvent.chatTopDel, ChatRef, async ({ chat_id }) => {
    await prefs.removeTop(me, chat_id);
    return null;
  });

  handle(context, SocketEvent.chatLaterCount, Nothing, () => prefs.openLaterCount(me));

  handle(context, SocketEvent.chatLater, LaterList, async ({ status }): Promise<ChatLaterEntry[]> => {
    const rows = await prefs.laters(me, status);
    // Fields are picked one by one, so a column added to the rows does not reach clients until it
    // is named here.
    return rows.map(({ id, status: entryStatus, chat_name, create_time, message_content, message_id, chat_id }) => ({
      id,
      status: entryStatus,
      chat_name,
      create_time,
      message_content,
      message_id,
      chat_id,
    }));
  });

  handle(context, SocketEvent.chatLaterAdd, LaterAdd, async (entry) => {
    // The entry keeps the stored message's own content, and only for a message the user can read.
    const message = await services.messaging.findForUser(me, entry.message_id).catch(() => undefined);
    // A lookup that throws arrives here as undefined, so a missing message and one the user may
    // not read get the same answer.
    if (!message) throw notFound('消息不存在');
    // Of the client's entry only `chat_name` is stored as sent.
    return prefs.addLater({
      user_id: me,
      message_id: message.id,
      message_content: message.content,
      chat_id: message.cid,
      chat_name: entry.chat_name,
      status: LaterStatus.open,
      create_time: formatLocalTime(services.clock.now()),
    });
  });

  handle(context, SocketEvent.chatLaterFinish, LaterFinish, async ({ id, status }) => {
    // The schema takes either status, so this event can also reopen a finished entry.
    if (!(await prefs.setLaterStatus(me, id, status))) throw notFound('稍后处理事项不存在');
    return null;
  });
}
