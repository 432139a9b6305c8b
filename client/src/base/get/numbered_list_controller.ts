import { computed, ref, shallowRef } from 'vue';
import { BasePageController, PageState, type RequestOptions } from './base_page_controller.ts';
import { Refresh, RefreshController } from './refresh.ts';

/** One page of a list that the server pages by number and counts: its items and the total of all pages. */
export interface CountedPage<T> {
  items: readonly T[];
  total: number;
}

/**
 * A list that the server pages by number and counts ("total"): the first load and a pull ask for page 1
 * and replace the items, a load-more asks for the page after the last one loaded and appends it, and the
 * end is reached when the list holds "total" items. A failure leaves the items as they were.
 *
 * One load counts at a time: a reload (first or pull, also after the list's question changed) drops the
 * load under way and its answer, so a late page of the old question never lands on the new one; a
 * load-more is refused while another load runs and after the end.
 */
export abstract class NumberedListController<T> extends BasePageController {
  readonly list = shallowRef<T[]>([]);
  readonly refresher = new RefreshController();
  /** The number of items in all pages, as the last answer gave it. */
  readonly total = ref(0);
  /** A reload is under way. */
  readonly reloading = ref(false);
  /**
   * The page state the screen shows: "not loaded" while a reload runs over an empty list (after `reset`),
   * so that the loading view shows instead of the empty one.
   */
  readonly shownState = computed<PageState>(() =>
    this.reloading.value && this.list.value.length === 0 ? PageState.notLoaded : this.pageState.value,
  );

  private running: { refresh: Refresh } | undefined;

  protected abstract fetchPage(page: number): Promise<CountedPage<T>>;

  async requestData({ refresh = Refresh.first }: RequestOptions = {}): Promise<readonly T[] | undefined> {
    const more = refresh === Refresh.down;
    if (more && (this.running || this.refresher.noMore)) {
      if (this.running?.refresh !== Refresh.down) this.refresher.setLoading(false);
      return undefined;
    }
    if (!more) this.drop();
    const load = { refresh };
    this.running = load;
    this.reloading.value = !more;
    const page = more ? this.page + 1 : 1;
    let answer: CountedPage<T>;
    try {
      answer = await this.fetchPage(page);
    } catch (error) {
      if (this.running !== load) return undefined;
      this.end();
      console.debug(`[page] ${refresh} of page ${page} failed:`, (error as Error).message);
      this.showError({ controller: this.refresher, refresh });
      return undefined;
    }
    if (this.running !== load) return undefined;
    this.end();
    this.list.value = more ? [...this.list.value, ...answer.items] : [...answer.items];
    this.page = page;
    this.total.value = answer.total;
    const over = this.list.value.length >= answer.total;
    this.showSuccess(answer.items, { controller: this.refresher, refresh, over });
    return answer.items;
  }

  /**
   * Reloads from page 1 after the list's question changed (a tab, a keyword, a filter), as a pull does; the
   * pull header goes back to idle first, since no gesture started this load.
   */
  reload(): Promise<readonly T[] | undefined> {
    this.refresher.setRefreshing(false);
    return this.requestData({ refresh: Refresh.pull });
  }

  /** Empties the list and drops a load under way; the next load starts from page 1. */
  reset(): void {
    this.drop();
    this.list.value = [];
    this.total.value = 0;
    this.page = 1;
    this.refresher.resetNoData();
  }

  private end(): void {
    this.running = undefined;
    this.reloading.value = false;
  }

  /** Forgets the load under way: its answer is dropped and its header or footer goes back to idle. */
  private drop(): void {
    const refresh = this.running?.refresh;
    this.end();
    if (refresh === Refresh.pull) this.refresher.setRefreshing(false);
    else if (refresh === Refresh.down) this.refresher.setLoading(false);
  }
}
