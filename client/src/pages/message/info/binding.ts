/*
 * Carries the conversation the screen was opened for into the factory, which passes it to the
 * controller's constructor.
 */
import { Get } from '@/base/get/locator';
import type { Binding } from '@/router/route';
import type { ChatModel } from '@/services/model/chat';
import { ChatUserController } from './controller.ts';

export class ChatUserBinding implements Binding {
  constructor(private readonly chat: ChatModel) {}

  dependencies(): void {
    Get.lazyPut(ChatUserController, () => new ChatUserController(this.chat));
  }
}
