import { createApp } from 'vue';
import MyApp from './App.vue';
import { startUp } from './startup';
import { runtimeSettings } from './config';
import { useToastHost } from './utils/toast';
import { vantToastHost } from './components/overlay/vant_toast_host';
import { Nav } from './router/navigator';
import { AppPages } from './router/app_pages';
import { firstScreenDrawn } from './first_screen';
import { settlePaintedCopy } from './first_screen_copy/takeover';

/** Starts the client and mounts the app at `root`. */
export async function boot(root: string): Promise<void> {
  useToastHost(vantToastHost);
  Nav.useTable(AppPages);
  if (runtimeSettings.testHooks) (await import('./test_hooks')).installTestHooks();
  const session = await startUp();
  createApp(MyApp).mount(root);
  // A copy of the home screen painted for a returning user is replaced by the home screen itself once it is
  // built; any other first screen, or another user, replaces it at once.
  settlePaintedCopy(session.isRestored ? session.userId : undefined);
  // A returning user's first screen is drawn from the device's copy before the sign-in sends anything.
  void firstScreenDrawn.then(() => session.resume());
}
