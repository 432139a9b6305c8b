import { Answer } from '@tl/protocol/bridge';
import { integer, text } from '@tl/protocol/records/read';
import { Nav } from '@/router/navigator';
import type { DocEntry } from '@/services/api/wiki';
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

/**
 * Opens the document picker; the picked document goes to the page as the entry the server sent, leaving it
 * answers nothing.
 */
export async function chooseDocs(call: BridgeCall): Promise<void> {
  const entry = await Nav.to<DocEntry>('/wiki/select');
  if (entry) call.answer(Answer.text(JSON.stringify(entry)));
}
