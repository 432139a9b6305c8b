import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { featureSlot } from './feature';

/** Returns true when the app used the back action (went back a screen, closed a panel). */
export type BackHandler = () => boolean;

export interface SystemBack {
  /** Routes the system back action (the device's back button, the browser's back) to the handler. */
  listen(handler: BackHandler): () => void;
}

/** Android's back button; when the app has nothing to go back to, the app closes, as Android apps do. */
function deviceBackButton(): SystemBack {
  return {
    listen(handler) {
      const subscription = App.addListener('backButton', () => {
        if (!handler()) void App.exitApp();
      });
      return () => void subscription.then((s) => s.remove());
    },
  };
}

/**
 * In a browser the client keeps one extra history entry above its own; the browser's back pops it, the
 * client goes back a screen and puts the entry back, so the page itself is never left by accident.
 */
function browserHistoryBack(): SystemBack {
  return {
    listen(handler) {
      const guard = { clientBackGuard: true };
      if (!(history.state as typeof guard | null)?.clientBackGuard) history.pushState(guard, '');
      const onPopState = () => {
        handler();
        history.pushState(guard, '');
      };
      window.addEventListener('popstate', onPopState);
      return () => window.removeEventListener('popstate', onPopState);
    },
  };
}

const slot = featureSlot<SystemBack>(() => (Capacitor.isNativePlatform() ? deviceBackButton() : browserHistoryBack()));

export const systemBack = slot.get;
export const useSystemBack = slot.use;
