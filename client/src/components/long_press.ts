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
 * Ignores the click that lifting the finger of a long press may still produce, wherever it lands: by then
 * the long press has usually put something under the finger (a dialog's overlay) that the click would close.
 * The next press starts afresh.
 */
function swallowLiftClick(): void {
  const swallow = (event: Event) => {
    event.preventDefault();
    event.stopPropagation();
    stop();
  };
  const stop = () => {
    document.removeEventListener('click', swallow, true);
    document.removeEventListener('pointerdown', stop, true);
  };
  document.addEventListener('click', swallow, true);
  document.addEventListener('pointerdown', stop, true);
}

/**
 * Tap and long press on one element. The browser's own long-press signal (the context menu, also a right
 * click) counts as well.
 */
export function usePress(actions: { tap: () => void; longPress: () => void }): PressHandlers {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let origin: { x: number; y: number } | undefined;
  /** A finger (or the main mouse button) is down on the element. */
  let held = false;
  /** The last press fired its long press: the click of its lift is not a tap. */
  let fired = false;

  const cancel = () => {
    if (timer) clearTimeout(timer);
    timer = undefined;
    origin = undefined;
  };
  const fire = () => {
    cancel();
    fired = true;
    swallowLiftClick();
    actions.longPress();
  };
  const lift = () => {
    cancel();
    held = false;
  };
  onBeforeUnmount(cancel);

  return {
    onPointerdown(event) {
      cancel();
      fired = false;
      // Another button (a right click) only brings the context menu, which fires by itself.
      held = event.button <= 0;
      if (!held) return;
      origin = { x: event.clientX, y: event.clientY };
      timer = setTimeout(fire, LONG_PRESS_MS);
    },
    onPointermove(event) {
      if (origin && Math.hypot(event.clientX - origin.x, event.clientY - origin.y) > PRESS_SLOP) cancel();
    },
    onPointerup: lift,
    onPointercancel: lift,
    onContextmenu(event) {
      event.preventDefault();
      // The browser's own signal of a press whose long press has already fired is the same long press;
      // any other (a right click, the menu key, a press that has been let go) is a long press of its own.
      if (held && fired) return;
      fire();
    },
    onClick() {
      if (!fired) actions.tap();
    },
  };
}
