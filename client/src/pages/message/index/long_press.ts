import { onBeforeUnmount } from 'vue';

/** A press held this long opens the long-press action instead of the tap. */
export const LONG_PRESS_MS = 500;
/** A finger that moves further than this is scrolling, not pressing. */
const PRESS_SLOP = 10;

export interface PressHandlers {
  onPointerdown(event: PointerEvent): void;
  onPointermove(event: PointerEvent): void;
  onPointerup(): void;
  onPointercancel(): void;
  onContextmenu(event: Event): void;
  onClick(): void;
}

/**
 * Tap and long press on one element. The browser's own long-press signal (the context menu, also a right
 * click) counts as well, and the click that a finger lifted after a long press still produces is not a tap.
 */
export function usePress(actions: { tap: () => void; longPress: () => void }): PressHandlers {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let origin: { x: number; y: number } | undefined;
  let pressed = false;

  const cancel = () => {
    if (timer) clearTimeout(timer);
    timer = undefined;
    origin = undefined;
  };
  const fire = () => {
    cancel();
    if (pressed) return;
    pressed = true;
    actions.longPress();
  };
  onBeforeUnmount(cancel);

  return {
    onPointerdown(event) {
      if (event.button > 0) return;
      cancel();
      pressed = false;
      origin = { x: event.clientX, y: event.clientY };
      timer = setTimeout(fire, LONG_PRESS_MS);
    },
    onPointermove(event) {
      if (origin && Math.hypot(event.clientX - origin.x, event.clientY - origin.y) > PRESS_SLOP) cancel();
    },
    onPointerup: cancel,
    onPointercancel: cancel,
    onContextmenu(event) {
      event.preventDefault();
      fire();
    },
    onClick() {
      if (pressed) {
        pressed = false;
        return;
      }
      actions.tap();
    },
  };
}
