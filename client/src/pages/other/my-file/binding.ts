/*
 * Hands the locator a factory for the file picker's controller, not a built one.
 */
import { Get } from '@/base/get/locator';
import type { Binding } from '@/router/route';
import { MyFileListController } from './controller.ts';

export class MyFileBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(MyFileListController, () => new MyFileListController());
  }
}
