import { ref, watch, type Ref } from 'vue';

export type PictureState = 'loading' | 'loaded' | 'failed';

/** Where a network picture stands; it loads again whenever its address changes. */
export function pictureState(address: Readonly<Ref<string>>): Ref<PictureState> {
  const state = ref<PictureState>('loading');
  watch(address, () => (state.value = 'loading'));
  return state;
}

/** The character that stands in for a person's picture that cannot be loaded. */
export function initialOf(name: string): string {
  return Array.from(name)[0] ?? '';
}
