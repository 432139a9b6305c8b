import { ref, type Ref } from 'vue';

let markDrawn: () => void = () => {};

/**
 * Settles once the run's first screen has been painted from what the device holds: what that frame does not
 * show (the sign-in's requests, the socket, the rest of the cached lists) starts then.
 */
export const firstScreenDrawn = new Promise<void>((resolve) => (markDrawn = resolve));

/** Told by the first screen once its first frame has been painted; later calls change nothing. */
export function firstScreenPainted(): void {
  markDrawn();
}

/** Becomes true once the first screen has been painted: for the parts of a screen its first frame does not show. */
export function useFirstScreenDrawn(): Readonly<Ref<boolean>> {
  const drawn = ref(false);
  void firstScreenDrawn.then(() => (drawn.value = true));
  return drawn;
}
