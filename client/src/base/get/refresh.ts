import { reactive } from 'vue';

/** Why a list load runs. */
export const Refresh = {
  /** The first load of a screen or store. */
  first: 'first',
  /** Pull-to-refresh: reload from the start. */
  pull: 'pull',
  /** Load more: fetch what comes after the loaded items. */
  down: 'down',
} as const;
export type Refresh = (typeof Refresh)[keyof typeof Refresh];

/** Outcome of the last pull-to-refresh, which the header keeps showing for a moment after it ends. */
export type RefreshOutcome = 'completed' | 'failed';

/**
 * The state of one pull-to-refresh list, in the shape Vant's PullRefresh and List bind to:
 * `refreshing` is PullRefresh's v-model, `loading`/`loadFailed`/`noMore` are List's
 * v-model:loading, v-model:error and finished. The instance is reactive, so views can bind it directly.
 *
 * Lifecycle of a pull: idle → refreshing (the user released) → completed | failed (header shows
 * "刷新成功" or "加载失败") → idle. A load-more: loading → done | failed, or noMore once the end is reached.
 */
export class RefreshController {
  refreshing = false;
  outcome: RefreshOutcome = 'completed';
  loading = false;
  loadFailed = false;
  noMore = false;

  constructor() {
    // Reactive from birth so that a controller built in a store's constructor is observable everywhere.
    return reactive(this) as this;
  }

  /** The list's own gestures: a pull released, a load-more started, the failure text tapped. */
  setRefreshing(value: boolean): void {
    this.refreshing = value;
  }

  setLoading(value: boolean): void {
    this.loading = value;
  }

  setLoadFailed(value: boolean): void {
    this.loadFailed = value;
  }

  refreshCompleted(): void {
    this.outcome = 'completed';
    this.refreshing = false;
  }

  refreshFailed(): void {
    this.outcome = 'failed';
    this.refreshing = false;
  }

  loadComplete(): void {
    this.loadFailed = false;
    this.loading = false;
  }

  loadFail(): void {
    this.loadFailed = true;
    this.loading = false;
  }

  /** Stops further load-more until the next pull. */
  loadNoData(): void {
    this.noMore = true;
  }

  resetNoData(): void {
    this.noMore = false;
  }
}

/** The rules that turn a load's outcome into the state of its pull-to-refresh list. */
export const RefreshExtension = {
  onSuccess(controller: RefreshController, { refresh, over }: { refresh: Refresh; over: boolean }): void {
    if (refresh === Refresh.pull) {
      controller.refreshCompleted();
      controller.resetNoData();
    } else if (refresh === Refresh.down) {
      controller.loadComplete();
    }
    console.debug(`[refresh] ${refresh} done, over=${over}`);
    // A short first page ends the list too, or the footer would keep asking for more.
    if (over) controller.loadNoData();
  },

  onError(controller: RefreshController, { refresh }: { refresh: Refresh }): void {
    if (refresh === Refresh.pull) controller.refreshFailed();
    else if (refresh === Refresh.down) controller.loadFail();
  },
};
