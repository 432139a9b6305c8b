/*
 * Runs `BasePageController` with a real `Paginator` over a queue of prepared answers and checks
 * what each kind of load leaves behind. Most tests queue page contents or errors, await one load
 * after another, and then read the page state, the items and the pull and load-more status.
 * `total` is what the scripted server reports with each page; 99 keeps the end of the list out of
 * reach.
 */
import { describe, expect, it } from 'vitest';
import { BasePageController, PageState } from './base_page_controller';
import { Paginator } from './paginator';
import { Refresh } from './refresh';

/** A page list over a scripted server: each load takes the next answer (items, or an error). */
class ScriptedPages extends BasePageController<number> {
  answers: Array<number[] | Error> = [];
  /**
   * `answers` and `total` are read when a fetch runs, not when the pager is made, so `pages` can
   * fill the queue after construction and a test can change `total` between loads. A load beyond
   * the queue fails instead of waiting.
   */
  readonly pager = new Paginator<number>({
    fetch: async () => {
      const answer = this.answers.shift() ?? new Error('no answer scripted');
      if (answer instanceof Error) throw answer;
      return { items: answer, total: this.total };
    },
  });

  constructor(public total: number) {
    super();
  }
}

function pages(total: number, ...answers: Array<number[] | Error>): ScriptedPages {
  const list = new ScriptedPages(total);
  list.answers = answers;
  return list;
}

describe('paged lists', () => {
  it('sets the empty state on a load-more that brings nothing, keeping the items', async () => {
    const list = pages(99, [1, 2], []);
    await list.initPullLoading();
    await list.requestData({ refresh: Refresh.down });
    expect(list.pageState.value).toBe(PageState.empty);
    expect(list.pager.items.value).toEqual([1, 2]);
    expect(list.pager.loading).toBe(false);
  });

  it('lets load-more run again after a pull once the end was reached', async () => {
    const list = pages(2, [1, 2], [1, 2]);
    await list.initPullLoading();
    expect(list.pager.noMore).toBe(true);
    // The server's list grows from 2 to 3 items, so the two that the pull brings no longer reach
    // its end.
    list.total = 3;
    await list.requestData({ refresh: Refresh.pull });
    expect(list.pager.noMore).toBe(false);
    expect(list.pager.refreshing).toBe(false);
    expect(list.pager.outcome).toBe('completed');
  });

  it.each([
    ['succeeds', [[1]]],
    ['fails', [new Error('offline')]],
  ])('leaves the pull and load-more status alone when a first load %s', async (_, answers) => {
    const list = pages(99, ...(answers as Array<number[] | Error>));
    // Both flags are set by hand first, so that a first load clearing either of them would show.
    list.pager.refreshing = true;
    list.pager.loading = true;
    await list.initPullLoading();
    expect(list.pager).toMatchObject({ refreshing: true, loading: true, loadFailed: false, outcome: 'completed' });
  });

  it('keeps the list and marks the header failed when a pull fails', async () => {
    const list = pages(99, [1, 2], new Error('offline'));
    await list.initPullLoading();
    list.pager.refreshing = true;
    await list.requestData({ refresh: Refresh.pull });
    expect(list.pageState.value).toBe(PageState.failed);
    expect(list.pager.items.value).toEqual([1, 2]);
    expect(list.pager).toMatchObject({ refreshing: false, outcome: 'failed' });
  });

  it('shows the footer failure when a load-more fails, and a later one clears it', async () => {
    const list = pages(99, [1], new Error('offline'), [2]);
    await list.initPullLoading();
    await list.requestData({ refresh: Refresh.down });
    expect(list.pager.loadFailed).toBe(true);
    await list.requestData({ refresh: Refresh.down });
    expect(list.pager.loadFailed).toBe(false);
    expect(list.pager.items.value).toEqual([1, 2]);
    // Three loads ran, but the failed one does not count as a page.
    expect(list.page).toBe(2);
  });

  it('changes only the page state when there is no pull-to-refresh list', () => {
    const list = pages(99);
    list.showSuccess([], {});
    expect(list.pageState.value).toBe(PageState.empty);
    list.showError();
    expect(list.pageState.value).toBe(PageState.failed);
  });
});
