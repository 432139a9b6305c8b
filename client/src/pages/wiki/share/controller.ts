import { DocKind } from '@tl/protocol/doc_kind';
import { DocListKind, type DocEntry } from '@/services/api/wiki';
import { DocSearchListController } from '../doc_search_list.ts';

/** The filter sheet's choices: label and the type filter it sets. */
export const SHARE_FILTERS = [
  { label: '全部', value: '' },
  { label: '文档', value: String(DocKind.text) },
  { label: '脑图', value: String(DocKind.mindMap) },
  { label: '表格', value: String(DocKind.table) },
] as const;

/** The documents shared with the user, with a filter by document kind. */
export class WikiShareController extends DocSearchListController {
  protected readonly kind = DocListKind.share;

  /** The line under a shared document's name: who wrote it, when the server says. */
  authorLine(entry: DocEntry): string {
    return typeof entry.create_by === 'string' ? `作者：${entry.create_by}` : '';
  }
}
