import { toRef, type Ref } from 'vue';
import { Controller } from './controller.ts';
import { PageState, type ErrorOptions, type Paginator, type SuccessOptions } from './paginator.ts';
import { Refresh } from './refresh.ts';

export { PageState };

export interface RequestOptions {
  refresh?: Refresh;
}

/**
 * Base of every list controller and store that loads from the server. Its list, how far it has loaded and
 * its page state are its paginator's; these members are the paginator's under the names screens use.
 */
export abstract class BasePageController<T, C = unknown> extends Controller {
  abstract readonly pager: Paginator<T, C>;

  get pageState(): Ref<PageState> {
    return toRef(this.pager, 'pageState');
  }

  /** The last page number loaded, for lists that the server pages by number. */
  get page(): number {
    return this.pager.page;
  }

  /** Loads one page for the reason; resolves with it, or undefined when none came. */
  requestData({ refresh = Refresh.first }: RequestOptions = {}): Promise<readonly T[] | undefined> {
    return this.pager.load(refresh);
  }

  initPullLoading(): Promise<readonly T[] | undefined> {
    return this.requestData();
  }

  showSuccess(items: readonly unknown[], options?: SuccessOptions): void {
    this.pager.showSuccess(items, options);
  }

  showError(options?: ErrorOptions): void {
    this.pager.showError(options);
  }
}
