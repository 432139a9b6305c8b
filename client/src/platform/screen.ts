import { featureSlot } from './feature';

export interface Screen {
  /** The screen's logical width (CSS pixels); 0 where there is no screen. */
  width(): number;
}

const slot = featureSlot<Screen>(() => ({
  width: () => (typeof window === 'undefined' ? 0 : window.innerWidth),
}));

export const screen = slot.get;
export const useScreen = slot.use;
