import { ref } from 'vue';
import { BasePageController } from '@/base/get/base_page_controller';
import { Paginator } from '@/base/get/paginator';
import { Refresh } from '@/base/get/refresh';
import { WikiAPI, type DocEntry, type DocListKind } from '@/services/api/wiki';
import { navToDoc } from '@/utils/common';

/**
 * A searchable list of the user's documents of one kind (favourites, shares), paged by number. A new
 * keyword, a cleared one and a new type filter reload it from page 1; both start empty with each opening
 * of the screen.
 */
export abstract class DocSearchListController extends BasePageController<DocEntry> {
  readonly pager = new Paginator<DocEntry>({
    fetch: async ({ page }) => {
      const answer = await WikiAPI.getDocBrowse({
        kind: this.kind,
        page,
        type: this.typeFilter.value,
        name: this.keyword.value,
      });
      return { items: answer.data, total: answer.total };
    },
  });
  readonly list = this.pager.items;
  protected abstract readonly kind: DocListKind;
  /** The submitted search text. */
  readonly keyword = ref('');
  /** The document kind to show ("" for all), sent as "type". */
  readonly typeFilter = ref('');
  /** The search box's text, submitted or not. */
  readonly searchText = ref('');

  override onReady(): void {
    void this.initPullLoading();
  }

  setSearchText(text: string): void {
    this.searchText.value = text;
  }

  search(): Promise<unknown> {
    this.keyword.value = this.searchText.value;
    return this.reload();
  }

  /** The list's question changed: page 1 again, as a pull loads it. */
  reload(): Promise<unknown> {
    return this.pager.load(Refresh.pull);
  }

  /** The search box's clear button: the whole list again, and an empty box. */
  async clear(): Promise<void> {
    this.keyword.value = '';
    await this.reload();
    this.searchText.value = '';
  }

  setFilter(value: string): Promise<unknown> {
    this.typeFilter.value = value;
    return this.reload();
  }

  open(entry: DocEntry): void {
    void navToDoc(entry.id, entry.name, true);
  }
}
