import { Get } from '@/base/get/locator';
import { Nav, type ActiveRoute } from '@/router/navigator';
import type { Binding } from '@/router/route';
import { WebviewController } from './controller.ts';
import { WebEntity, webEntityOf } from './model.ts';

/** The registration tag of a container's controller: its binding's tag and its place on the stack. */
function tagAt(tag: string | undefined, place: number): string {
  return `${tag ?? 'webview'}@${place}`;
}

/** The tag under which the given container route's controller is registered. */
export function webviewTag(route: ActiveRoute, tag: string | undefined): string {
  return tagAt(
    tag,
    Nav.stack.findIndex((candidate) => candidate.id === route.id),
  );
}

/**
 * Registers a container's controller. Containers stack (a task page opens a document page over itself), so
 * each is registered under its own tag ("task" + id, "doc" + id, "file" + id for those the bridge opens)
 * and its place on the stack, which keeps two containers of the same tag apart as well.
 */
export class WebviewBinding implements Binding {
  constructor(readonly tag?: string) {}

  dependencies(): void {
    // The binding runs before its route joins the stack; the controller is made once the route is there.
    const place = Nav.stack.length;
    Get.lazyPut(
      WebviewController,
      () => {
        const route = Nav.stack[place];
        return new WebviewController(webEntityOf(route?.args) ?? new WebEntity('', 'about:blank', true), route);
      },
      tagAt(this.tag, place),
    );
  }
}
