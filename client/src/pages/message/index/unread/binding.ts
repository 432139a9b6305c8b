/*
 * Hands the locator a factory for the unread list's controller, not a built one.
 */
import { Get } from '@/base/get/locator';
import type { Binding } from '@/router/route';
import { UnreadController } from './controller.ts';

export class ChatUnreadBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(UnreadController, () => new UnreadController());
  }
}
