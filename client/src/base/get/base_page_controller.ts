import { ref } from 'vue';
import { Controller } from './controller.ts';
import { Refresh, RefreshExtension, type RefreshController } from './refresh.ts';

/** 0 not loaded yet, 1 loaded with items, 2 loaded and empty, 3 failed. */
export const PageState = { notLoaded: 0, loaded: 1, empty: 2, failed: 3 } as const;
export type PageState = (typeof PageState)[keyof typeof PageState];

export interface RequestOptions {
  refresh?: Refresh;
}

export interface SuccessOptions {
  /** The list's pull-to-refresh state; stores that only load once pass none. */
  controller?: RefreshController;
  /** The end of the list was reached. */
  over?: boolean;
  refresh?: Refresh;
}

export interface ErrorOptions {
  controller?: RefreshController;
  refresh?: Refresh;
}

/**
 * Base of every list that loads from the server: subclasses supply `requestData`, which loads one page
 * for its reason and ends with `showSuccess` or `showError`. The page state only moves forward through
 * those two calls; a new load never sets it back to "not loaded", so a screen keeps showing what it had.
 */
export abstract class BasePageController extends Controller {
  readonly pageState = ref<PageState>(PageState.notLoaded);
  /** Page number, for lists that the server pages by number. */
  page = 1;

  abstract requestData(options?: RequestOptions): Promise<unknown>;

  initPullLoading(): Promise<unknown> {
    return this.requestData();
  }

  /** `items` is the page just received, not the whole list: an empty load-more means "empty" too. */
  showSuccess(
    items: readonly unknown[],
    { controller, over = false, refresh = Refresh.pull }: SuccessOptions = {},
  ): void {
    this.pageState.value = items.length > 0 ? PageState.loaded : PageState.empty;
    if (controller) RefreshExtension.onSuccess(controller, { refresh, over });
  }

  showError({ controller, refresh = Refresh.pull }: ErrorOptions = {}): void {
    this.pageState.value = PageState.failed;
    if (controller) RefreshExtension.onError(controller, { refresh });
  }
}
