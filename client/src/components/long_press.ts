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
  /** The current press has already fired its long press. */
  let fired = false;

  const cancel = () => {
    if (timer) clearTimeout(timer);
    timer = undefined;
    origin = undefined;
  };
  const fire = () => {
    cancel();
    if (fired) return;
    fired = true;
    swallowLiftClick();
    actions.longPress();
  };
  onBeforeUnmount(cancel);

  return {
    onPointerdown(event) {
      if (event.button > 0) return;
      cancel();
      fired = false;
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
      if (!fired) actions.tap();
    },
  };
}
