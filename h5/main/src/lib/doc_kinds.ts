/** Document kinds as the server stores them. */
export const DocKind = { text: 1, table: 2, mindMap: 4 } as const;

export const DOC_KIND_LABELS: Record<number, string> = {
  [DocKind.text]: '文档',
  [DocKind.table]: '表格',
  [DocKind.mindMap]: '脑图',
};
