/*
 * Shows and hides the client's one shared indicator for a page. Because toasts and the loading
 * indicator use the same one, a later call replaces or dismisses what an earlier one put up.
 */
import { Answer } from '@tl/protocol/bridge';
import { boolean, integer, text } from '@tl/protocol/records/read';
import { toast, type ToastKind } from '@/utils/toast';
import type { BridgeCall } from './context.ts';
import { readData } from './util.ts';

/**
 * The icons with a toast kind of their own: "error" gives an error toast, while "loading" has no
 * entry here and falls back to plain text.
 */
const TOAST_KINDS: Record<string, ToastKind> = { success: 'success', error: 'error' };

export function showToast(call: BridgeCall): void {
  const r = readData('ToastModel', call.data);
  const title = r.withDefault('title', text, '.');
  const icon = r.withDefault('icon', text, '');
  const mask = r.withDefault('mask', boolean, false);
  const durationMs = r.withDefault('duration', integer, 2000);
  toast.custom(TOAST_KINDS[icon] ?? 'text', title, { durationMs, mask });
  call.answer(Answer.done());
}

/** Stays until "hideLoading", or until another toast replaces it. */
export function showLoading(call: BridgeCall): void {
  const r = readData('LoadingModel', call.data);
  const title = r.withDefault('title', text, 'loading');
  const mask = r.withDefault('mask', boolean, true);
  // Duration 0 sets no time limit, unlike the 2000 ms default of `showToast`.
  toast.custom('loading', title, { durationMs: 0, mask });
  call.answer(Answer.done());
}

/** Dismisses whatever the shared indicator shows, loading indicator or toast. */
export function hideLoading(call: BridgeCall): void {
  toast.hide();
  call.answer(Answer.done());
}
