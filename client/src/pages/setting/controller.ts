import { Controller } from '@/base/get/controller';
import { Nav } from '@/router/navigator';
import { LocalStorage } from '@/utils/local_storage';
import { Session } from '@/session/session';
import { toast } from '@/utils/toast';

/** The settings screen's actions; it holds no state. */
export class SettingController extends Controller {
  onAbout(): Promise<unknown> {
    return Nav.to('/setting/about');
  }

  /**
   * Removes every stored key, the profile and the agreement included. What the run holds in memory stays,
   * so the user works on signed in until the client starts again.
   */
  async onDelCache(): Promise<void> {
    await LocalStorage.instance.clear();
    toast.success('清理成功');
  }

  /** Sign-out: the stores empty their lists, the socket closes, the profile goes, the stack becomes login. */
  onLogout(): Promise<void> {
    return Session.to.signOut('user');
  }
}
