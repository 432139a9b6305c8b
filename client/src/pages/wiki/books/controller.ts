import { ref, shallowRef } from 'vue';
import { Controller } from '@/base/get/controller';
import { WikiAPI } from '@/services/api/wiki';
import type { WikiBookModel } from '@/services/model/wiki';
import { navToBook } from '@/utils/common';

/** The knowledge-base books, loaded once per opening of the screen; a failed load leaves it empty. */
export class WikiBookController extends Controller {
  readonly books = shallowRef<WikiBookModel[]>([]);
  /** The load has ended, with books or without. */
  readonly loaded = ref(false);

  override onReady(): void {
    void this.load();
  }

  private async load(): Promise<void> {
    try {
      const books = await WikiAPI.getWikiBook();
      this.books.value = [...this.books.value, ...books];
    } catch (error) {
      console.debug('[wiki] books not loaded:', (error as Error).message);
    }
    this.loaded.value = true;
  }

  open(book: WikiBookModel): void {
    void navToBook(book.id, book.name);
  }
}
