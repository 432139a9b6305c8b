/*
 * Registers the factory from which the locator makes the AtMeController when it is needed.
 */
import { Get } from '@/base/get/locator';
import type { Binding } from '@/router/route';
import { AtMeController } from './controller.ts';

export class ChatAtMeBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(AtMeController, () => new AtMeController());
  }
}
