/*
 * Registers with the locator a factory for the controller, keyed by the controller's class.
 */
import { Get } from '@/base/get/locator';
import type { Binding } from '@/router/route';
import { WikiShareController } from './controller.ts';

export class WikiShareBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(WikiShareController, () => new WikiShareController());
  }
}
