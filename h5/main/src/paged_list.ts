import { reactive } from 'vue';
import type { Answer } from '../../shared/api';
import { errorText } from '../../shared/api';

/** A list the server hands out a page at a time, as Vant's List drives it: load → (more | finished | error). */
export interface PagedList<T> {
  items: T[];
  page: number;
  loading: boolean;
  finished: boolean;
  error: string;
  /** Loads the next page; Vant's List calls it when its end comes into view. */
  loadMore(): Promise<void>;
  /** Starts again from the first page. */
  reset(): void;
  /** Lets the list try again after a failed page (the user tapped the error line). */
  clearError(): void;
}

export function usePagedList<T>(fetchPage: (page: number) => Promise<Answer<T[]>>): PagedList<T> {
  const list: PagedList<T> = reactive({
    items: [],
    page: 0,
    loading: false,
    finished: false,
    error: '',
    async loadMore() {
      list.loading = true;
      list.error = '';
      try {
        const answer = await fetchPage(list.page + 1);
        list.items.push(...(answer.data as never[]));
        list.page += 1;
        list.finished = answer.data.length === 0 || list.items.length >= (answer.total ?? 0);
      } catch (failure) {
        list.error = errorText(failure);
      } finally {
        list.loading = false;
      }
    },
    clearError() {
      list.error = '';
    },
    reset() {
      list.items.splice(0);
      list.page = 0;
      list.finished = false;
      list.error = '';
      void list.loadMore();
    },
  }) as PagedList<T>;
  return list;
}
