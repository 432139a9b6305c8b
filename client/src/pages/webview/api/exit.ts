import { Answer } from '@tl/protocol/bridge';
import type { BridgeCall } from './context.ts';

/**
 * Closes the container whatever the page's history. The page is answered first: closing disposes the
 * container, and with it the way to its page.
 */
export function exit(call: BridgeCall): void {
  call.answer(Answer.doneNull());
  call.container.close();
}
