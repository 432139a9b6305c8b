import { Get } from '@/base/get/locator';
import { Nav } from '@/router/navigator';
import type { Binding } from '@/router/route';
import { ChatModel } from '@/services/model/chat';
import { ChatItemController } from './controller.ts';
import { ChatInputController } from './input_controller.ts';

/**
 * Registers the conversation's controllers. The binding runs just before its route joins the stack, so the
 * route's argument, the conversation, is read when a controller is first found: by then the route is on
 * the stack at the place it was pushed to.
 */
export class ChatBinding implements Binding {
  dependencies(): void {
    const place = Nav.stack.length;
    const chat = () => {
      const args = Nav.stack[place]?.args;
      // Openers pass the store's record; a conversation in its JSON form (from a page) is read as one.
      return args instanceof ChatModel ? args : ChatModel.fromJson(args);
    };
    Get.lazyPut(ChatItemController, () => new ChatItemController(chat()));
    Get.lazyPut(ChatInputController, () => new ChatInputController(chat()));
  }
}
