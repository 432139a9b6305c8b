import { SelfModel } from '@/services/model/self_model';
import { LocalStorage } from '@/utils/local_storage';
import { eventBus, LoginEvent } from '@/utils/eventBus';
import { orientation } from '@/platform/orientation';
import { pageServer } from '@/platform/page_server';
import { statusBar } from '@/platform/status_bar';
import { device } from '@/platform/device';
import { Get } from '@/base/get/locator';
import { CompanyStore } from '@/store/company';
import { Request } from '@/utils/request';
import { WebSocket } from '@/utils/web_socket';
import { registerStores } from '@/store/stores';

const PROFILE_KEY = 'user_profile';

/** The sign-in state of the run, and the start-up sequence that every screen takes for granted. */
export class Global {
  /** The signed-in user; an empty record until start-up restores one or login saves one. */
  static profile: SelfModel | undefined = new SelfModel();
  /** Set only when start-up restored a stored profile; never reset during a run. */
  static isOfflineLogin = false;
  /** First segment of every cache key; the same for every company and every run. */
  static readonly companyId = 1;

  /** Start-up, each step waiting for the one before. */
  static async init(): Promise<void> {
    await lockPortrait();
    Request._internal();
    new WebSocket();
    await LocalStorage.init();
    await pageServer().waitUntilServing();
    // First of the stores: the socket address of the restored sign-in is its value.
    Get.put(new CompanyStore());
    registerStores();
    restoreProfile();
    if (device().platform() === 'android') await statusBar().makeTransparent();
  }

  /** Signs in with the given profile and persists it; completes when it has been written. */
  static async saveProfile(model: SelfModel): Promise<void> {
    Global.profile = model;
    await LocalStorage.instance.setJSON(PROFILE_KEY, model.toJson());
  }
}

async function lockPortrait(): Promise<void> {
  try {
    await orientation().lockPortrait();
  } catch (error) {
    // Desktop browsers refuse orientation locks; the layout is portrait either way.
    console.debug('portrait lock not available', error);
  }
}

/** A stored profile that cannot be used is ignored: the run starts signed out. */
function restoreProfile(): void {
  let stored: unknown;
  try {
    stored = LocalStorage.instance.getJSON(PROFILE_KEY);
  } catch (error) {
    console.debug('stored profile is not JSON; starting signed out', error);
    return;
  }
  if (stored === null) return;
  try {
    if (typeof stored !== 'object' || Array.isArray(stored)) throw new TypeError('stored profile is not an object');
    Global.profile = SelfModel.fromJson(stored);
    console.debug(`restored the profile of user ${Global.profile.id}`);
    Global.isOfflineLogin = true;
    WebSocket.connect();
    eventBus.fire(new LoginEvent());
  } catch (error) {
    console.debug('stored profile ignored', error);
  }
}
