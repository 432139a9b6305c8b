import { Answer } from '@tl/protocol/bridge';
import type { BridgeCall } from './context.ts';

/** "goBack" and "login": answers at once, then goes back in the page's history or closes the container. */
export function goBack(call: BridgeCall): Promise<void> {
  call.answer(Answer.doneNull());
  return call.container.back();
}
