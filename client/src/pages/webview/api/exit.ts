import { Answer } from '@tl/protocol/bridge';
import type { BridgeCall } from './context.ts';

/** Closes the container whatever the page's history; the page, still there while it slides out, is told. */
export function exit(call: BridgeCall): void {
  call.container.close();
  call.answer(Answer.doneNull());
}
