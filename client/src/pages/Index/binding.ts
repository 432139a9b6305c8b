/*
 * Creates the index screen's controller at once, as its dependencies are set up.
 */
import { Get } from '@/base/get/locator';
import type { Binding } from '@/router/route';
import { IndexController } from './controller';

export class IndexBinding implements Binding {
  dependencies(): void {
    Get.put(new IndexController());
  }
}
