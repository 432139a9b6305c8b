import { describe, expect, it } from 'vitest';
import { BasePageController, PageState, type RequestOptions } from './base_page_controller';
import { Refresh, RefreshController } from './refresh';

/** A page list over a scripted server: each load takes the next answer (items, or an error). */
class ScriptedPages extends BasePageController {
  readonly items: number[] = [];
  readonly refresher = new RefreshController();
  answers: Array<number[] | Error> = [];

  constructor(public total: number) {
    super();
  }

  async requestData({ refresh = Refresh.first }: RequestOptions = {}): Promise<void> {
    const answer = this.answers.shift() ?? new Error('no answer scripted');
    if (answer instanceof Error) return this.showError({ controller: this.refresher, refresh });
    if (refresh !== Refresh.down) this.items.length = 0;
    this.items.push(...answer);
    this.page = refresh === Refresh.down ? this.page + 1 : 1;
    this.showSuccess(answer, { controller: this.refresher, refresh, over: this.items.length >= this.total });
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
    expect(list.items).toEqual([1, 2]);
    expect(list.refresher.loading).toBe(false);
  });

  it('lets load-more run again after a pull once the end was reached', async () => {
    const list = pages(2, [1, 2], [1, 2]);
    await list.initPullLoading();
    expect(list.refresher.noMore).toBe(true);
    list.total = 3;
    await list.requestData({ refresh: Refresh.pull });
    expect(list.refresher.noMore).toBe(false);
    expect(list.refresher.refreshing).toBe(false);
    expect(list.refresher.outcome).toBe('completed');
  });

  it.each([
    ['succeeds', [[1]]],
    ['fails', [new Error('offline')]],
  ])('leaves the pull and load-more status alone when a first load %s', async (_, answers) => {
    const list = pages(99, ...(answers as Array<number[] | Error>));
    list.refresher.setRefreshing(true);
    list.refresher.setLoading(true);
    await list.initPullLoading();
    expect(list.refresher).toMatchObject({ refreshing: true, loading: true, loadFailed: false, outcome: 'completed' });
  });

  it('keeps the list and marks the header failed when a pull fails', async () => {
    const list = pages(99, [1, 2], new Error('offline'));
    await list.initPullLoading();
    list.refresher.setRefreshing(true);
    await list.requestData({ refresh: Refresh.pull });
    expect(list.pageState.value).toBe(PageState.failed);
    expect(list.items).toEqual([1, 2]);
    expect(list.refresher).toMatchObject({ refreshing: false, outcome: 'failed' });
  });

  it('shows the footer failure when a load-more fails, and a later one clears it', async () => {
    const list = pages(99, [1], new Error('offline'), [2]);
    await list.initPullLoading();
    await list.requestData({ refresh: Refresh.down });
    expect(list.refresher.loadFailed).toBe(true);
    await list.requestData({ refresh: Refresh.down });
    expect(list.refresher.loadFailed).toBe(false);
    expect(list.items).toEqual([1, 2]);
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
