import { featureSlot } from './feature';

export interface Screen {
  /** The screen's logical width (CSS pixels); 0 where there is no screen. */
  width(): number;
  /** The height of the bottom of the screen that the soft keyboard covers (CSS pixels); 0 while it is closed. */
  keyboardInset(): number;
}

const slot = featureSlot<Screen>(() => ({
  width: () => (typeof window === 'undefined' ? 0 : window.innerWidth),
  keyboardInset: () => {
    const viewport = typeof window === 'undefined' ? null : window.visualViewport;
    if (!viewport) return 0;
    return Math.max(0, window.innerHeight - viewport.height - viewport.offsetTop);
  },
}));

export const screen = slot.get;
export const useScreen = slot.use;
