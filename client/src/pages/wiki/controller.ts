import { BasePageController } from '@/base/get/base_page_controller';
import { Paginator } from '@/base/get/paginator';
import { Nav } from '@/router/navigator';
import { WikiAPI, type DocEntry } from '@/services/api/wiki';
import { navToDoc, navToPersonalNotes } from '@/utils/common';

/**
 * The documents tab: its tools and the documents the user viewed lately, paged by number. It lives as
 * long as the home screen; the list loads when the tab is first ready, then only when the user pulls or
 * scrolls to its end.
 */
export class WikiController extends BasePageController<DocEntry> {
  readonly pager = new Paginator<DocEntry>({
    fetch: async ({ page }) => {
      const answer = await WikiAPI.getDocBrowse({ page });
      return { items: answer.data, total: answer.total };
    },
  });
  readonly list = this.pager.items;

  override onReady(): void {
    void this.initPullLoading();
  }

  /** A recent document opens without the container's top bar: the page draws its own. */
  open(entry: DocEntry): void {
    void navToDoc(entry.id, entry.name);
  }

  openNotes(): void {
    void navToPersonalNotes();
  }

  openBooks(): void {
    void Nav.to('/wiki/book');
  }

  openFavorites(): void {
    void Nav.to('/wiki/favorite');
  }
}
