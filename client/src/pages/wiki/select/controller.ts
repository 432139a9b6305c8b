import { ref } from 'vue';
import { Controller } from '@/base/get/controller';
import { OneShotList } from '@/base/get/one_shot_list';
import { Nav } from '@/router/navigator';
import { WikiAPI, type DocEntry } from '@/services/api/wiki';
import type { WikiBookModel } from '@/services/model/wiki';
import { PERSONAL_NOTES_BOOK_ID } from '@/store/wiki';

/** The picker's tabs, in their order. */
export const WIKI_SELECT_TABS = [
  { id: 1, name: '最近浏览' },
  { id: 2, name: '我的文档' },
  { id: 3, name: '知识库' },
] as const;

/** No book is open in the books tab. */
const NO_BOOK = { id: 0, name: '' };

/**
 * The document picker: recently viewed documents, the user's own, and the books with their documents.
 * The route's result is the chosen document entry as the server sent it; going back gives none. The recent
 * and own tabs load once per opening; the books tab loads whenever it is shown and whenever the open book
 * changes.
 */
export class WikiSelectController extends Controller {
  /** The book open in the books tab; id 0 shows the book list. */
  readonly currentBook = ref<{ id: number; name: string }>(NO_BOOK);
  readonly recent = new OneShotList(() => this.loadBorwser());
  readonly mine = new OneShotList(() => this.loadMyWiki(PERSONAL_NOTES_BOOK_ID));
  readonly books = new OneShotList(() => this.loadBookList());
  readonly bookDocs = new OneShotList(() => this.loadMyWiki(this.currentBook.value.id));

  override onReady(): void {
    void this.recent.load();
    void this.mine.load();
  }

  /** Only the first page: the picker offers the latest documents, not the whole history. */
  async loadBorwser(): Promise<DocEntry[]> {
    return (await WikiAPI.getDocBrowse({ page: 1 })).data;
  }

  loadMyWiki(bookId: number): Promise<DocEntry[]> {
    return WikiAPI.getWikiBookDir({ book_id: bookId });
  }

  loadBookList(): Promise<WikiBookModel[]> {
    return WikiAPI.getWikiBook();
  }

  /** The books tab came into view: it loads what it shows afresh. */
  showBooksTab(): void {
    void (this.currentBook.value.id === 0 ? this.books.load() : this.bookDocs.load());
  }

  openBook(book: WikiBookModel): void {
    this.currentBook.value = { id: book.id, name: book.name };
    void this.bookDocs.load();
  }

  closeBook(): void {
    this.currentBook.value = NO_BOOK;
    void this.books.load();
  }

  pick(entry: DocEntry): void {
    Nav.back(entry);
  }
}
