import { featureSlot } from './feature';

export interface PageLifecycle {
  /**
   * Calls the listener whenever the page is hidden (switched away from, screen off) or being closed:
   * the last moments in which pending work is sure to run. Returns the unsubscribe.
   */
  onHidden(listener: () => void): () => void;
}

function documentLifecycle(): PageLifecycle {
  return {
    onHidden(listener) {
      if (typeof document === 'undefined') return () => {};
      const onVisibility = () => {
        if (document.visibilityState === 'hidden') listener();
      };
      document.addEventListener('visibilitychange', onVisibility);
      window.addEventListener('pagehide', listener);
      return () => {
        document.removeEventListener('visibilitychange', onVisibility);
        window.removeEventListener('pagehide', listener);
      };
    },
  };
}

const slot = featureSlot<PageLifecycle>(documentLifecycle);

export const pageLifecycle = slot.get;
export const usePageLifecycle = slot.use;
