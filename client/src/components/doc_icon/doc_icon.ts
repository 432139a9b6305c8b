import { DocKind } from '@tl/protocol/doc_kind';
import mind from '@/assets/svg/doc-mind.svg?url';
import sheet from '@/assets/svg/doc-execl.svg?url';
import text from '@/assets/svg/doc-doc.svg?url';

/**
 * The picture of a document kind: a mind map, a spreadsheet for a table, anything else a text document.
 * Kind 3 is drawn as a table too: company servers other than ours may send their tables as 3.
 */
export function docIconUrl(type: number): string {
  if (type === DocKind.mindMap) return mind;
  if (type === DocKind.table || type === 3) return sheet;
  return text;
}
