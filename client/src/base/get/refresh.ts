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
 * The header and footer of a pull-to-refresh list, in the shape Vant's PullRefresh and List bind to:
 * `refreshing` is PullRefresh's v-model, `loading`, `loadFailed` and `noMore` are List's loading, error
 * and finished.
 */
export interface RefreshState {
  refreshing: boolean;
  outcome: RefreshOutcome;
  loading: boolean;
  loadFailed: boolean;
  /** Stops further load-more until the next successful pull. */
  noMore: boolean;
}

/** The rules that turn a load's outcome into the state of its pull-to-refresh list. */
export const RefreshExtension = {
  onSuccess(state: RefreshState, { refresh, over }: { refresh: Refresh; over: boolean }): void {
    if (refresh === Refresh.pull) {
      state.outcome = 'completed';
      state.refreshing = false;
      state.noMore = false;
    } else if (refresh === Refresh.down) {
      state.loadFailed = false;
      state.loading = false;
    }
    console.debug(`[refresh] ${refresh} done, over=${over}`);
    // A short first page ends the list too, or the footer would keep asking for more.
    if (over) state.noMore = true;
  },

  onError(state: RefreshState, { refresh }: { refresh: Refresh }): void {
    if (refresh === Refresh.pull) {
      state.outcome = 'failed';
      state.refreshing = false;
    } else if (refresh === Refresh.down) {
      state.loadFailed = true;
      state.loading = false;
    }
  },
};
