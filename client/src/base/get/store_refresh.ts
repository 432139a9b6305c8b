import type { RequestOptions } from './base_page_controller.ts';
import { Paginator } from './paginator.ts';
import { Refresh } from './refresh.ts';

/** A store whose whole list a screen reloads by pulling. */
export interface PulledStore {
  requestData(options?: RequestOptions): Promise<unknown>;
}

/**
 * The pull-to-refresh state of a screen that shows a store's list: a pull reloads the store, whose list the
 * screen shows; this paginator holds no items, only the header. The store handles its own request failures
 * and keeps its list, so the header ends as completed then too; only a failure that escapes the store ends
 * it as failed.
 */
export function storePuller(store: () => PulledStore): Paginator<never> {
  return new Paginator<never>({
    fetch: async () => {
      await store().requestData({ refresh: Refresh.pull });
      return [];
    },
  });
}
