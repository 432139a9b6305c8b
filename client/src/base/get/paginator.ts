import { shallowReactive, shallowRef, triggerRef, type ShallowRef } from 'vue';
import { Refresh, RefreshExtension, type RefreshOutcome, type RefreshState } from './refresh.ts';

/** 0 not loaded yet, 1 loaded with items, 2 loaded and empty, 3 failed. */
export const PageState = { notLoaded: 0, loaded: 1, empty: 2, failed: 3 } as const;
export type PageState = (typeof PageState)[keyof typeof PageState];

/** What a page is asked by: cursor lists read `cursor`, lists that the server pages by number read `page`. */
export interface PageRequest<C> {
  refresh: Refresh;
  /** The cursor of the last item the server gave; undefined for the first page. */
  cursor: C | undefined;
  /** 1 for the first page. */
  page: number;
}

/** One page as the server answers it; a list that the server counts gives its total with each page. */
export type Page<T> = readonly T[] | { items: readonly T[]; total: number };

export interface PaginatorOptions<T, C> {
  fetch(request: PageRequest<C>): Promise<Page<T>>;
  /** Makes it a cursor list: the page after an item is asked by this. */
  cursorOf?(item: T): C;
  /** A page of fewer items is the last one. */
  pageSize?: number;
  /** What makes two items the same across a reload (an item added at the head and one of the new page). */
  keyOf?(item: T): unknown;
}

export interface SuccessOptions {
  refresh?: Refresh;
  /** The end of the list was reached. */
  over?: boolean;
}

export interface ErrorOptions {
  refresh?: Refresh;
}

interface RunningLoad<T> {
  readonly refresh: Refresh;
  done: Promise<readonly T[] | undefined>;
}

/**
 * One paged list: its items, how far it has loaded, and the state that its views bind to (the page state,
 * and the header and footer of `RefreshState` for Vant's PullRefresh and List).
 *
 *                 load(first | pull)                       answer ──▶ loaded 1 | empty 2
 *   not loaded 0 ───────────────────▶ one load under way ──┤
 *                 load(down)                               error  ──▶ failed 3
 *
 * - The page state comes from the page just received, not from the whole list: a load-more that brings
 *   nothing is "empty" though earlier items stay. It never goes back to 0.
 * - `first` and `pull` ask for the first page and replace the items; `down` asks for the page after the
 *   last one and appends it. A failure leaves the items as they were.
 * - One load counts at a time. A refresh drops the load under way and its answer (a load-more from an old
 *   cursor must not land on a new first page). A load-more joins a load-more under way, and is refused
 *   while a refresh runs, before a cursor list has its cursor and after the end was reached.
 * - Header: idle → refreshing (a pull) → completed | failed. Footer: loading (a load-more) → idle, or
 *   loadFailed; noMore once a page says so, until the next successful pull. `first` touches neither.
 * - Items added at the head (`prepend`) while a refresh is on its way stay above the page it brings,
 *   unless the page holds them too.
 */
export class Paginator<T, C = unknown> implements RefreshState {
  /** The list, in the server's order; changed in place and announced with `triggerRef`. */
  readonly items: ShallowRef<T[]> = shallowRef([]);
  pageState: PageState = PageState.notLoaded;
  refreshing = false;
  outcome: RefreshOutcome = 'completed';
  loading = false;
  loadFailed = false;
  noMore = false;
  /** The last page number loaded. */
  page = 1;
  /** The cursor of the last item the server gave; undefined until a page brings one. */
  cursor: C | undefined = undefined;

  private running: RunningLoad<T> | undefined;
  private addedAtHead: Set<T> | undefined;

  constructor(private readonly options: PaginatorOptions<T, C>) {
    // Shallow: views follow the state's fields, while the items stay plain records behind their own ref.
    return shallowReactive(this) as this;
  }

  /** Loads for `refresh`; resolves with the page received, or undefined when none was (refused, failed, dropped). */
  load(refresh: Refresh = Refresh.first): Promise<readonly T[] | undefined> {
    if (refresh === Refresh.down) {
      if (this.running?.refresh === Refresh.down) return this.running.done;
      if (!this.canLoadMore()) {
        this.loading = false;
        return Promise.resolve(undefined);
      }
      this.loading = true;
      this.loadFailed = false;
    } else {
      this.drop();
      this.addedAtHead ??= new Set();
      if (refresh === Refresh.pull) this.refreshing = true;
    }
    const load: RunningLoad<T> = { refresh, done: Promise.resolve(undefined) };
    this.running = load;
    load.done = this.run(load);
    return load.done;
  }

  /** Adds an item at the head (the newest end of a list that the server gives newest first). */
  prepend(item: T): void {
    this.items.value.unshift(item);
    this.addedAtHead?.add(item);
    triggerRef(this.items);
  }

  /** Puts `by` in the slot of `item`: one record replaced, so that only its row is drawn again. */
  replace(item: T, by: T): void {
    const index = this.items.value.indexOf(item);
    if (index < 0) return;
    this.items.value[index] = by;
    if (this.addedAtHead?.delete(item)) this.addedAtHead.add(by);
    triggerRef(this.items);
  }

  remove(item: T): void {
    const index = this.items.value.indexOf(item);
    if (index < 0) return;
    this.items.value.splice(index, 1);
    this.addedAtHead?.delete(item);
    triggerRef(this.items);
  }

  /** Empties the list and forgets how far it had loaded, dropping a load under way; the page state stays. */
  reset(): void {
    this.drop();
    this.addedAtHead = undefined;
    this.items.value = [];
    this.cursor = undefined;
    this.page = 1;
    this.noMore = false;
  }

  /** The state after a load that brought `received`; `load` applies it itself. */
  showSuccess(received: readonly unknown[], { refresh = Refresh.pull, over = false }: SuccessOptions = {}): void {
    this.pageState = received.length > 0 ? PageState.loaded : PageState.empty;
    RefreshExtension.onSuccess(this, { refresh, over });
  }

  /** The state after a load that failed; `load` applies it itself. */
  showError({ refresh = Refresh.pull }: ErrorOptions = {}): void {
    this.pageState = PageState.failed;
    RefreshExtension.onError(this, { refresh });
  }

  private canLoadMore(): boolean {
    if (this.running || this.noMore) return false;
    return this.options.cursorOf === undefined || this.cursor !== undefined;
  }

  private async run(load: RunningLoad<T>): Promise<readonly T[] | undefined> {
    const { refresh } = load;
    const more = refresh === Refresh.down;
    const page = more ? this.page + 1 : 1;
    let answer: Page<T>;
    try {
      answer = await this.options.fetch({ refresh, cursor: more ? this.cursor : undefined, page });
    } catch (error) {
      if (this.running !== load) return undefined;
      console.debug(`[page] ${refresh} failed:`, (error as Error).message);
      this.end(load);
      this.showError({ refresh });
      return undefined;
    }
    if (this.running !== load) return undefined;
    const received = 'items' in answer ? answer.items : answer;
    if (more) {
      this.items.value.push(...received);
      triggerRef(this.items);
    } else {
      this.items.value = [...this.keptAtHead(received), ...received];
    }
    this.end(load);
    this.page = page;
    const last = received.at(-1);
    if (last !== undefined && this.options.cursorOf) this.cursor = this.options.cursorOf(last);
    else if (!more) this.cursor = undefined;
    const over =
      'items' in answer
        ? this.items.value.length >= answer.total
        : this.options.pageSize !== undefined && received.length < this.options.pageSize;
    this.showSuccess(received, { refresh, over });
    return received;
  }

  private end(load: RunningLoad<T>): void {
    this.running = undefined;
    if (load.refresh !== Refresh.down) this.addedAtHead = undefined;
  }

  /** Forgets the load under way: its answer will be dropped, and its header or footer goes back to idle. */
  private drop(): void {
    const refresh = this.running?.refresh;
    this.running = undefined;
    if (refresh === Refresh.pull) this.refreshing = false;
    else if (refresh === Refresh.down) this.loading = false;
  }

  /** The items added at the head during this refresh that the new page does not hold, newest first. */
  private keptAtHead(received: readonly T[]): T[] {
    const added = this.addedAtHead;
    if (!added?.size) return [];
    const keyOf = this.options.keyOf ?? ((item: T) => item);
    const onPage = new Set(received.map(keyOf));
    return this.items.value.filter((item) => added.has(item) && !onPage.has(keyOf(item)));
  }
}
