/*
 * Opens client screens for a page: a conversation or a user's profile. Each call reads its data
 * first, so a wrong type throws before anything opens, then starts the navigation and answers at
 * once.
 */
import { Answer } from '@tl/protocol/bridge';
import { integer, text } from '@tl/protocol/records/read';
import { Nav } from '@/router/navigator';
import { conversationWith } from '@/services/model/chat';
import { Session } from '@/session/session';
import type { BridgeCall } from './context.ts';
import { readData } from './util.ts';

/** Opens the conversation of type "type" with "id": a group (1), the third kind (2), else one-to-one. */
export function navigateToChat(call: BridgeCall): void {
  const r = readData('navigateToChat', call.data);
  const id = r.required('id', integer);
  const type = r.required('type', integer);
  const name = r.required('name', text);
  // Not awaited: the page gets its answer without waiting for the chat screen to return. Without a
  // signed-in user, 0 stands for the user id.
  void Nav.to('/message/chat', conversationWith(Session.to.userId ?? 0, type, { id, name }));
  call.answer(Answer.done());
}

export function previewUser(call: BridgeCall): void {
  const r = readData('previewUser', call.data);
  const user = { id: r.required('id', integer), name: r.required('name', text), avatar: r.required('avatar', text) };
  void Nav.to('/contacts/user-info', user);
  call.answer(Answer.done());
}
