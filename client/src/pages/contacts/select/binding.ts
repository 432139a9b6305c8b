import { Get } from '@/base/get/locator';
import { Nav } from '@/router/navigator';
import type { Binding } from '@/router/route';
import { SelectUserController, type SelectUserArguments } from './controller.ts';

export class SelectUserBinding implements Binding {
  dependencies(): void {
    // The binding runs before its route joins the stack; the controller is made once the route is there.
    const place = Nav.stack.length;
    Get.lazyPut(SelectUserController, () => new SelectUserController(readArguments(Nav.stack[place]?.args)));
  }
}

function readArguments(args: unknown): SelectUserArguments | undefined {
  return typeof args === 'object' && args !== null ? (args as SelectUserArguments) : undefined;
}
