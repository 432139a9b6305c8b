import { ref, shallowRef } from 'vue';
import { PageState } from './base_page_controller.ts';

/**
 * A list that loads whole, in one request, and shows its page state: not loaded while the request runs,
 * then loaded, empty or failed. A new load empties it first; the answer of a load that a newer one
 * replaced is dropped.
 */
export class OneShotList<T> {
  readonly items = shallowRef<T[]>([]);
  readonly state = ref<PageState>(PageState.notLoaded);
  private current = 0;

  constructor(private readonly fetch: () => Promise<T[]>) {}

  async load(): Promise<void> {
    const load = ++this.current;
    this.items.value = [];
    this.state.value = PageState.notLoaded;
    try {
      const items = await this.fetch();
      if (load !== this.current) return;
      this.items.value = items;
      this.state.value = items.length > 0 ? PageState.loaded : PageState.empty;
    } catch (error) {
      if (load !== this.current) return;
      console.debug('[list] load failed:', (error as Error).message);
      this.state.value = PageState.failed;
    }
  }
}
