import { closeToast, showFailToast, showLoadingToast, showSuccessToast, showToast } from 'vant';
import 'vant/es/toast/style';
import type { ToastHost } from '@/utils/toast';

/**
 * Vant's toast as the client's one overlay host. Vant keeps a single toast, so a new one replaces
 * whatever is showing, the loading indicator included.
 */
export const vantToastHost: ToastHost = {
  show(kind, message) {
    switch (kind) {
      case 'text':
        showToast({ message, type: 'text' });
        break;
      case 'info':
        showToast({ message, icon: 'info-o' });
        break;
      case 'success':
        showSuccessToast(message);
        break;
      case 'error':
        showFailToast(message);
        break;
      case 'loading':
        // The mask keeps taps from reaching the screen while the work runs.
        showLoadingToast({ message, forbidClick: true, duration: 0 });
        break;
    }
  },
  hide: () => closeToast(),
};
