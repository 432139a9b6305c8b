import type { RequestOptions } from './base_page_controller.ts';
import { Refresh, type RefreshController } from './refresh.ts';

/** A store whose whole list a screen reloads by pulling. */
export interface PulledStore {
  requestData(options?: RequestOptions): Promise<unknown>;
}

/**
 * Reloads a store for a pull and ends the pull's header. The store handles its own request failures and
 * keeps its list, so the header ends as completed then too; only a failure that escapes the store ends
 * it as failed.
 */
export async function pullStore(store: PulledStore, refresher: RefreshController): Promise<void> {
  try {
    await store.requestData({ refresh: Refresh.pull });
    refresher.refreshCompleted();
  } catch (error) {
    console.debug('[refresh] store reload failed:', (error as Error).message);
    refresher.refreshFailed();
  }
}
