/*
 * Runs the document screens' controllers without their views, against a test company server. The
 * client is started and signed in anew before each test; a test then calls the controllers as a
 * screen would and compares their lists with what the API gives when asked directly. Loads started
 * through `onReady` or a tab change return no promise, so those tests poll the state until it
 * settles.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { PageState } from '@/base/get/base_page_controller';
import { Nav } from '@/router/navigator';
import { WikiAPI } from '@/services/api/wiki';
import { useCompanyServer } from '@/services/testing/company_server';
import { signIn, startClient, useCompany } from '@/services/testing/client_setup';
import { closedAddress } from '@/services/testing/local_server';
import { WikiBookController } from './books/controller.ts';
import { WikiController } from './controller.ts';
import { WikiFavoriteController } from './favorite/controller.ts';
import { WikiSelectController } from './select/controller.ts';
import { SHARE_FILTERS, WikiShareController } from './share/controller.ts';
import { docIconUrl } from '@/components/doc_icon/doc_icon';
import mind from '@/assets/svg/doc-mind.svg?url';
import sheet from '@/assets/svg/doc-execl.svg?url';
import text from '@/assets/svg/doc-doc.svg?url';

const company = useCompanyServer();

beforeEach(async () => {
  await startClient(company.url);
  await signIn();
});

/**
 * Picture expected for each filter label. "全部" has no entry, as it mixes the kinds, so the filter
 * test returns before the picture check for it.
 */
const pictureOf: Record<string, string> = { 文档: text, 脑图: mind, 表格: sheet };

const ids = (entries: readonly { id: number }[]) => entries.map((entry) => entry.id);

describe('document lists', () => {
  it('show favourites from their own list, not the browsing history', async () => {
    const recent = new WikiController();
    const favorites = new WikiFavoriteController();
    await Promise.all([recent.initPullLoading(), favorites.initPullLoading()]);
    expect(ids(recent.list.value)).toEqual(ids((await WikiAPI.getDocBrowse({ page: 1 })).data));
    expect(ids(favorites.list.value)).toEqual(ids((await WikiAPI.getDocBrowse({ page: 1, kind: 'favorite' })).data));
    // Guards against both controllers showing the same list, which the two checks above would miss
    // if the server ignored the kind.
    expect(ids(favorites.list.value)).not.toEqual(ids(recent.list.value));
    // The first page already holds the whole history, so the pager must not offer another.
    expect(recent.pager.noMore).toBe(true);
  });

  it('search by the submitted keyword, an empty one giving all, and the clear button empties the box', async () => {
    const c = new WikiFavoriteController();
    await c.initPullLoading();
    // The unfiltered ids, kept as the baseline that both ways of dropping the keyword must
    // restore.
    const all = ids(c.list.value);
    c.setSearchText('规范');
    await c.search();
    expect(c.keyword.value).toBe('规范');
    expect(c.list.value.map((entry) => entry.name)).toEqual(['Git 提交规范']);
    c.setSearchText('');
    await c.search();
    expect(ids(c.list.value)).toEqual(all);
    c.setSearchText('规范');
    await c.search();
    // `clear` empties the box only after its reload, so it has to be awaited before the box is
    // checked.
    await c.clear();
    expect({ keyword: c.keyword.value, box: c.searchText.value }).toEqual({ keyword: '', box: '' });
    expect(ids(c.list.value)).toEqual(all);
  });

  it.each(SHARE_FILTERS.map((choice) => [choice.label, choice.value] as const))(
    'filter the shares by "%s", whose documents all show that kind\'s picture',
    async (label, value) => {
      const c = new WikiShareController();
      await c.initPullLoading();
      await c.setFilter(value);
      const expected = await WikiAPI.getDocBrowse({ page: 1, kind: 'share', type: value });
      expect(ids(c.list.value)).toEqual(ids(expected.data));
      if (label === '全部') return;
      // The recently viewed documents hold every kind: the filter's value must find the kind its label names.
      const recent = (await WikiAPI.getDocBrowse({ page: 1, type: value })).data;
      // With no recent documents the shares alone could satisfy the picture check, and a filter
      // value naming the wrong kind might go unnoticed.
      expect(recent.length).toBeGreaterThan(0);
      // A set folds equal pictures into one, so matching a set of one picture proves that every
      // document shows it.
      const pictures = new Set([...recent, ...c.list.value].map((entry) => docIconUrl(Number(entry.type))));
      expect(pictures).toEqual(new Set([pictureOf[label]]));
    },
  );

  it('show the empty state for a user with no favourites', async () => {
    // Replaces the user signed in by the hook with one who has no favourites.
    await signIn('13800000006');
    const c = new WikiFavoriteController();
    await c.initPullLoading();
    expect(c.list.value).toEqual([]);
    expect(c.pageState.value).toBe(PageState.empty);
  });

  it('leave the books screen empty when the book list fails', async () => {
    // Switched after sign-in, so that only the book request meets the address that fails.
    useCompany(31, await closedAddress());
    const c = new WikiBookController();
    c.onReady();
    // `loaded` turns true after a failed load too; checking the books earlier would pass on their
    // initial empty list.
    await expect.poll(() => c.loaded.value).toBe(true);
    expect(c.books.value).toEqual([]);
  });
});

describe('the document picker', () => {
  // Resets the stack to one screen, which stays below the picker when it goes back. `void` drops
  // the result, so the hook does not wait for it.
  beforeEach(() => void Nav.offAll('/chat-below'));

  it('returns the entry the server sent for a recent document', async () => {
    // Kept as a promise: it resolves when `pick` goes back with the entry, so awaiting it here
    // would never end.
    const picked = Nav.to('/wiki/select');
    const c = new WikiSelectController();
    c.onReady();
    await expect.poll(() => c.recent.state.value).toBe(PageState.loaded);
    c.pick(c.recent.items.value[0]);
    expect(await picked).toEqual((await WikiAPI.getDocBrowse({ page: 1 })).data[0]);
  });

  it('opens a book to its documents and goes back to the books', async () => {
    const c = new WikiSelectController();
    // No book is open yet, so this loads the book list and not a book's documents.
    c.showBooksTab();
    await expect.poll(() => c.books.state.value).toBe(PageState.loaded);
    const book = c.books.items.value[1];
    c.openBook(book);
    expect(c.currentBook.value).toEqual({ id: book.id, name: book.name });
    await expect.poll(() => c.bookDocs.state.value).toBe(PageState.loaded);
    expect(ids(c.bookDocs.items.value)).toEqual(ids(await WikiAPI.getWikiBookDir({ book_id: book.id })));
    c.closeBook();
    // Id 0 means that no book is open, which brings the book list back.
    expect(c.currentBook.value.id).toBe(0);
    await expect.poll(() => c.books.state.value).toBe(PageState.loaded);
  });

  it('shows the error state in the failed tab only', async () => {
    const c = new WikiSelectController();
    c.onReady();
    // The user's own documents must have arrived before the address changes, or their tab would
    // fail as well.
    await expect.poll(() => c.mine.state.value).toBe(PageState.loaded);
    useCompany(32, await closedAddress());
    c.showBooksTab();
    await expect.poll(() => c.books.state.value).toBe(PageState.failed);
    expect(c.mine.state.value).toBe(PageState.loaded);
  });
});
