import { Controller } from '@/base/get/controller';
import { Session } from '@/session/session';
import { Nav } from '@/router/navigator';

/** Sends the user on from the index route: to the home tabs when a profile was restored, else to login. */
export class IndexController extends Controller {
  override onReady(): void {
    const next = Session.to.isRestored ? '/home' : '/login';
    console.debug(`index: opening ${next}`);
    void Nav.offAll(next);
  }
}
