/*
 * Registers a factory for the group list controller, run when it is first requested.
 */
import { Get } from '@/base/get/locator';
import type { Binding } from '@/router/route';
import { MyGroupController } from './controller.ts';

export class MyGroupBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(MyGroupController, () => new MyGroupController());
  }
}
