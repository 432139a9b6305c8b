import { Get } from '@/base/get/locator';
import { device } from '@/platform/device';
import { orientation } from '@/platform/orientation';
import { pageServer } from '@/platform/page_server';
import { statusBar } from '@/platform/status_bar';
import { Session, type SessionSettings } from '@/session/session';
import { CompanyStore, currentCompanyAddress } from '@/store/company';
import { registerStores } from '@/store/stores';
import { LocalStorage } from '@/utils/local_storage';

/** What a start may change: the session's timing, and (for tests) the company addresses it talks to. */
export type StartOptions = Partial<SessionSettings>;

/**
 * Start-up, each step waiting for the one before: portrait, the session with its HTTP and socket clients
 * (nothing sent yet), the key-value store, the local page server, the stores (the company store first: the
 * restored session's socket address is its value), the stored sign-in, and the status bar.
 */
export async function startUp(options: StartOptions = {}): Promise<Session> {
  await lockPortrait();
  const session = Get.put(new Session({ address: currentCompanyAddress, ...options }));
  await LocalStorage.init();
  await pageServer().waitUntilServing();
  Get.put(new CompanyStore());
  registerStores();
  session.restore();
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
