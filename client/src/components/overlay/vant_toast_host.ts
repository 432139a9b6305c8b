import { closeToast, showFailToast, showLoadingToast, showSuccessToast, showToast } from 'vant';
import 'vant/es/toast/style';
import type { ToastHost } from '@/utils/toast';

/**
 * Vant's toast as the client's one overlay host. Vant keeps a single toast, so a new one replaces
 * whatever is showing, the loading indicator included.
 */
export const vantToastHost: ToastHost = {
  show(kind, message, options = {}) {
    const shown = {
      message,
      ...(options.durationMs === undefined ? {} : { duration: options.durationMs }),
      ...(options.mask === undefined ? {} : { overlay: options.mask, forbidClick: options.mask }),
    };
    switch (kind) {
      case 'text':
        showToast({ ...shown, type: 'text' });
        break;
      case 'info':
        showToast({ ...shown, icon: 'info-o' });
        break;
      case 'success':
        showSuccessToast(shown);
        break;
      case 'error':
        showFailToast(shown);
        break;
      case 'loading':
        // The mask keeps taps from reaching the screen while the work runs.
        showLoadingToast({ forbidClick: true, duration: 0, ...shown });
        break;
    }
  },
  hide: () => closeToast(),
};
