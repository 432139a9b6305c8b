/*
 * Registers the forward screen's controller for creation on first lookup; it takes no route
 * arguments.
 */
import { Get } from '@/base/get/locator';
import type { Binding } from '@/router/route';
import { ChatForwardController } from './controller.ts';

export class ChatForwardBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(ChatForwardController, () => new ChatForwardController());
  }
}
