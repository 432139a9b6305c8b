/*
 * Registers the department screen's controller, which is built when it is first looked up.
 */
import { Get } from '@/base/get/locator';
import type { Binding } from '@/router/route';
import { DeptController } from './controller.ts';

export class DeptBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(DeptController, () => new DeptController());
  }
}
