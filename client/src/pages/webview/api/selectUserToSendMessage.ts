/*
 * Checks the page's message, lets the user pick a conversation, then sends it there; each step
 * that fails answers with a failure and ends the call.
 */
import { Answer } from '@tl/protocol/bridge';
import { Nav } from '@/router/navigator';
import type { ChatModel } from '@/services/model/chat';
import { ChatStore } from '@/store/chat';
import { outgoingMessage } from '@/store/outgoing_message';
import type { BridgeCall } from './context.ts';

/** Sends the page's message, type and content as they came, to a conversation the user picks. */
export async function selectUserToSendMessage(call: BridgeCall): Promise<void> {
  const { type, content } = call.data;
  // Checked by hand rather than with `readData`, whose throw would leave the page without an
  // answer.
  if (typeof type !== 'string' || typeof content !== 'string') {
    call.answer(Answer.failed());
    return;
  }
  const target = await Nav.to<ChatModel>('/chat/forward');
  if (!target) {
    call.answer(Answer.failed());
    return;
  }
  try {
    // Awaited inside the try, so a rejected send reaches the page as a failure.
    await ChatStore.to.sendMessage(outgoingMessage(target, type, content), target);
  } catch (error) {
    console.debug('[bridge] sending the page message failed:', (error as Error).message);
    call.answer(Answer.failed());
    return;
  }
  call.answer(Answer.doneNull());
}
