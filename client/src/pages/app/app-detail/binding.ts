import { Get } from '@/base/get/locator';
import { Nav } from '@/router/navigator';
import type { Binding } from '@/router/route';
import { AppModel } from '@/services/model/app';
import { AppDetailController } from './controller.ts';

export class AppDetailBinding implements Binding {
  dependencies(): void {
    // The binding runs before its route joins the stack; the controller is made once the route is there.
    const place = Nav.stack.length;
    Get.lazyPut(AppDetailController, () => {
      const args = Nav.stack[place]?.args;
      // The container passes the store's record; a page may pass the app in its JSON form.
      return new AppDetailController(args instanceof AppModel ? args : AppModel.fromJson(args));
    });
  }
}
