import { ref, shallowRef, type Ref } from 'vue';
import { errorText } from '../../shared/api';

export type LoadState = 'loading' | 'ready' | 'empty' | 'failed';

/**
 * One loaded value of a page: loading → ready, empty or failed; `reload` starts again. `isEmpty` decides
 * what counts as nothing to show.
 */
export function useLoad<T>(load: () => Promise<T>, isEmpty: (value: T) => boolean = () => false) {
  const state = ref<LoadState>('loading');
  const value = shallowRef<T>() as Ref<T | undefined>;
  const error = ref('');
  async function reload(): Promise<void> {
    state.value = 'loading';
    try {
      const loaded = await load();
      value.value = loaded;
      state.value = isEmpty(loaded) ? 'empty' : 'ready';
    } catch (failure) {
      error.value = errorText(failure);
      state.value = 'failed';
    }
  }
  void reload();
  return { state, value, error, reload };
}
