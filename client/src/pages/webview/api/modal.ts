import { Answer } from '@tl/protocol/bridge';
import { boolean, text } from '@tl/protocol/records/read';
import type { BridgeCall } from './context.ts';
import { readData, texts } from './util.ts';

/** A dialog with the page's buttons; a pressed button answers with its index, any other closing with nothing. */
export async function showModal(call: BridgeCall): Promise<void> {
  const r = readData('ModalModel', call.data);
  const request = {
    title: r.optional('title', text) ?? undefined,
    message: r.optional('message', text) ?? undefined,
    actions: r.withDefault('actions', texts, []),
    showIcon: r.withDefault('showIcon', boolean, false),
    mask: r.withDefault('mask', boolean, true),
  };
  // Accepted and not shown.
  r.optional('warning', text);
  r.optional('icon', text);
  const index = await call.container.showModal(request);
  if (index !== undefined) call.answer(Answer.index(index));
}

/** A sheet of the page's entries and a cancel button; only a chosen entry answers. */
export async function showActionSheet(call: BridgeCall): Promise<void> {
  const r = readData('ActionSheetModel', call.data);
  const request = {
    title: r.optional('title', text) ?? undefined,
    cancelTitle: r.withDefault('cancelTitle', text, '关闭'),
    actions: r.required('actions', texts),
  };
  const index = await call.container.showActionSheet(request);
  if (index !== undefined) call.answer(Answer.index(index));
}
