/*
 * Answers a page from the session's profile, read afresh at each call. The token goes out as bare
 * text, the user record as JSON text that the page must parse.
 */
import { Answer } from '@tl/protocol/bridge';
import { Session } from '@/session/session';
import type { BridgeCall } from './context.ts';

export function getToken(call: BridgeCall): void {
  call.answer(Answer.text(Session.to.profile?.token ?? ''));
}

/** The signed-in user: "id" a number, the others texts. */
export function getUserInfo(call: BridgeCall): void {
  const profile = Session.to.profile;
  const info = {
    token: profile?.token ?? '',
    name: profile?.name ?? '',
    id: profile?.id ?? 0,
    avatar: profile?.avatar ?? '',
  };
  call.answer(Answer.text(JSON.stringify(info)));
}
