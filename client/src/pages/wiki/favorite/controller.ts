/*
 * Narrows the shared searchable list to favourites by supplying its kind.
 */
import { DocListKind } from '@/services/api/wiki';
import { DocSearchListController } from '../doc_search_list.ts';

/** The user's favourite documents. */
export class WikiFavoriteController extends DocSearchListController {
  /**
   * Read at each fetch, after construction has set it.
   */
  protected readonly kind = DocListKind.favorite;
}
