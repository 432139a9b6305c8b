import { Get } from '@/base/get/locator';
import { Nav, type ActiveRoute } from '@/router/navigator';
import type { Binding } from '@/router/route';
import { readUserCardArguments } from './arguments.ts';
import { UserInfoController } from './controller.ts';

const tagAt = (place: number) => `user-card@${place}`;

/** The tag of the card's controller at this route's place: a card can open above another card's conversation. */
export function userCardTag(route: ActiveRoute): string {
  return tagAt(Nav.stack.findIndex((candidate) => candidate.id === route.id));
}

export class UserInfoBinding implements Binding {
  dependencies(): void {
    // The binding runs before its route joins the stack; the controller is made once the route is there.
    const place = Nav.stack.length;
    Get.lazyPut(
      UserInfoController,
      () => new UserInfoController(readUserCardArguments(Nav.stack[place]?.args)),
      tagAt(place),
    );
  }
}
