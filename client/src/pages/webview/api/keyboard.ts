import { Answer } from '@tl/protocol/bridge';
import { screen } from '@/platform/screen';
import type { BridgeCall } from './context.ts';

export function keyboardHide(call: BridgeCall): void {
  call.container.hideKeyboard();
  call.answer(Answer.doneNull());
}

/** The height the soft keyboard covers, as a decimal number: "0.0" while it is closed. */
export function keyboardHeight(call: BridgeCall): void {
  call.answer(Answer.decimal(screen().keyboardInset()));
}
