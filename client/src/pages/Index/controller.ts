import { Controller } from '@/base/get/controller';
import { Session } from '@/session/session';
import { Nav } from '@/router/navigator';

/** Sends the user on from the index route: to the home tabs when a profile was restored, else to login. */
export class IndexController extends Controller {
  private readonly next = Session.to.isRestored ? '/home' : '/login';

  /** The next screen's code loads while the index screen comes in. */
  override onInit(): void {
    Nav.preload(this.next);
  }

  override onReady(): void {
    console.debug(`index: opening ${this.next}`);
    void Nav.offAll(this.next);
  }
}
