import { Capacitor } from '@capacitor/core';
import { featureSlot } from './feature';

export type DevicePlatform = 'android' | 'ios' | 'web';

export interface Device {
  /** The system the client runs on; "web" in a browser. */
  platform(): DevicePlatform;
}

const slot = featureSlot<Device>(() => ({
  platform: () => Capacitor.getPlatform() as DevicePlatform,
}));

export const device = slot.get;
export const useDevice = slot.use;
