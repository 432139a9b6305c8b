import { Get } from '@/base/get/locator';
import { device } from '@/platform/device';
import { orientation } from '@/platform/orientation';
import { whenPageServerServes } from '@/platform/page_server';
import { statusBar } from '@/platform/status_bar';
import { Session, type SessionSettings } from '@/session/session';
import { ChatStore } from '@/store/chat';
import { CompanyStore, currentCompanyAddress } from '@/store/company';
import { registerStores } from '@/store/stores';
import { LocalStorage } from '@/utils/local_storage';

/** What a start may change: the session's timing, and (for tests) the company addresses it talks to. */
export type StartOptions = Partial<SessionSettings>;

/**
 * Start-up: the session with its HTTP and socket clients (nothing sent yet); portrait and the key-value
 * store, which wait on the device but not on each other; the stores (the company store first: the restored
 * session's socket address is its value); the stored sign-in with the first screenful of its conversations;
 * and the status bar. The first screen needs nothing more, so the check of the local page server only starts
 * here (the web container waits for it), and the restored sign-in's own work waits for `resume`.
 */
export async function startUp(options: StartOptions = {}): Promise<Session> {
  const session = Get.put(new Session({ address: currentCompanyAddress, ...options }));
  await Promise.all([lockPortrait(), LocalStorage.init()]);
  void whenPageServerServes();
  Get.put(new CompanyStore());
  registerStores();
  session.restore();
  if (session.isRestored) ChatStore.to.showCachedHead();
  if (device().platform() === 'android') await statusBar().makeTransparent();
  return session;
}

async function lockPortrait(): Promise<void> {
  try {
    await orientation().lockPortrait();
  } catch (error) {
    // Desktop browsers refuse orientation locks; the layout is portrait either way.
    console.debug('portrait lock not available', error);
  }
}
