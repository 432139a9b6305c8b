/*
 * Draws the web view under the system status bar and gives the bar a transparent background,
 * behind a replaceable slot; the overlay is awaited first, and a rejection from either call
 * reaches the caller.
 */
import { StatusBar } from '@capacitor/status-bar';
import { featureSlot } from './feature';

export interface SystemStatusBar {
  /** Lets the screen draw under the system status bar. */
  makeTransparent(): Promise<void>;
}

const slot = featureSlot<SystemStatusBar>(() => ({
  async makeTransparent() {
    await StatusBar.setOverlaysWebView({ overlay: true });
    await StatusBar.setBackgroundColor({ color: '#00000000' });
  },
}));

export const statusBar = slot.get;
export const useStatusBar = slot.use;
