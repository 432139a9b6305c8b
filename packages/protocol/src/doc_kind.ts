/**
 * Document kinds: an entry's "type" and a document payload's "category" as the company server stores and
 * sends them, and the values of the document lists' "type" filter.
 */
export const DocKind = { text: 1, table: 2, mindMap: 4 } as const;
export type DocKind = (typeof DocKind)[keyof typeof DocKind];

export const DOC_KIND_LABELS: Record<number, string> = {
  [DocKind.text]: '文档',
  [DocKind.table]: '表格',
  [DocKind.mindMap]: '脑图',
};
