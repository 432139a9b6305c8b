import { Answer } from '@tl/protocol/bridge';
import { integer, text } from '@tl/protocol/records/read';
import { LocalPages } from '@/utils/local_pages';
import { WebEntity, openTaggedWebview } from '../model.ts';
import type { BridgeCall } from './context.ts';
import { readData } from './util.ts';

/** Opens the document page in a further container, without its top bar; the calling container stays below. */
export function previewDocs(call: BridgeCall): void {
  const r = readData('previewDocs', call.data);
  const id = r.required('id', integer);
  const name = r.required('name', text);
  void openTaggedWebview(new WebEntity(name, LocalPages.doc(id), false), `doc${id}`);
  call.answer(Answer.done());
}
