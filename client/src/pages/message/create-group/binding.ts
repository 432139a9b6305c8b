import { Get } from '@/base/get/locator';
import { Nav } from '@/router/navigator';
import type { Binding } from '@/router/route';
import { ChatCreateGroupController } from './controller.ts';
import { defaultCreateGroupModel, type CreateGroupModel } from './model.ts';

export class ChatCreateGroupBinding implements Binding {
  dependencies(): void {
    // The binding runs before its route joins the stack; the controller is made once the route is there.
    const place = Nav.stack.length;
    Get.lazyPut(ChatCreateGroupController, () => {
      const args = Nav.stack[place]?.args as CreateGroupModel | undefined;
      return new ChatCreateGroupController(args ?? defaultCreateGroupModel());
    });
  }
}
