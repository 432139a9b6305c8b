import { Get } from '@/base/get/locator';
import { Nav, type ActiveRoute } from '@/router/navigator';
import type { Binding } from '@/router/route';
import { ConversationTarget } from '@/store/conversation_target';
import { ChatItemController } from './controller.ts';
import { ChatInputController } from './input_controller.ts';

/** The registration tag of the controllers of the conversation route at this place of the stack. */
function tagAt(place: number): string {
  return `conversation@${place}`;
}

/** The tag under which the given conversation route's controllers are registered. */
export function chatTag(route: ActiveRoute): string {
  return tagAt(Nav.stack.findIndex((candidate) => candidate.id === route.id));
}

/**
 * Registers the conversation's controllers, tagged with the route's place on the stack, so that a second
 * conversation opened above the first has controllers of its own. The binding runs just before its route
 * joins the stack, so the route's argument, the conversation, is read when a controller is first found: by
 * then the route stands at the place it was pushed to.
 */
export class ChatBinding implements Binding {
  dependencies(): void {
    const place = Nav.stack.length;
    const tag = tagAt(place);
    // Openers pass the store's record, or a target that names a message to show; a conversation in its JSON
    // form (from a page) is read as one.
    const args = () => Nav.stack[place]?.args;
    const chat = () => ConversationTarget.chatOf(args());
    Get.lazyPut(ChatItemController, () => new ChatItemController(chat(), ConversationTarget.messageIdOf(args())), tag);
    Get.lazyPut(ChatInputController, () => new ChatInputController(chat(), Get.find(ChatItemController, tag)), tag);
  }
}
