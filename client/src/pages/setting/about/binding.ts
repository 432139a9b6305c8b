/*
 * Registers AboutController through a factory, so the locator receives no ready-made instance.
 */
import { Get } from '@/base/get/locator';
import type { Binding } from '@/router/route';
import { AboutController } from './controller';

export class AboutBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(AboutController, () => new AboutController());
  }
}
