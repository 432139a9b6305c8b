/*
 * Registers the factory from which the locator makes the LaterController when it is needed.
 */
import { Get } from '@/base/get/locator';
import type { Binding } from '@/router/route';
import { LaterController } from './controller.ts';

export class ChatLaterBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(LaterController, () => new LaterController());
  }
}
