import { ScreenOrientation } from '@capacitor/screen-orientation';
import { featureSlot } from './feature';

export interface Orientation {
  /** Keeps the screen upright (portrait up and portrait down); resolves once the system confirms. */
  lockPortrait(): Promise<void>;
}

const slot = featureSlot<Orientation>(() => ({
  lockPortrait: () => ScreenOrientation.lock({ orientation: 'portrait' }),
}));

export const orientation = slot.get;
export const useOrientation = slot.use;
