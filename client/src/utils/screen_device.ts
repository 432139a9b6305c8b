import { screen } from '@/platform/screen';

/** The screen's logical width; every view of this portrait-only client spans it. */
export function getDeviceWidth(): number {
  return screen().width();
}
