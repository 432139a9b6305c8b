import mind from '@/assets/svg/doc-mind.svg?url';
import sheet from '@/assets/svg/doc-execl.svg?url';
import text from '@/assets/svg/doc-doc.svg?url';

/** The picture of a document kind: 4 a mind map, 3 a spreadsheet, anything else a text document. */
export function docIconUrl(type: number): string {
  if (type === 4) return mind;
  if (type === 3) return sheet;
  return text;
}
