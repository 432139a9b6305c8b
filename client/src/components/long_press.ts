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
 * Holds a long press that has fired open until the next press begins anywhere on the page, then calls
 * `ended`. Meanwhile it ignores the click that lifting the finger may still produce, wherever it lands: by then
 * the long press has usually put something under the finger (a dialog's overlay) that the click would close.
 */
function holdFiredPress(ended: () => void): void {
  const swallow = (event: Event) => {
    event.preventDefault();
    event.stopPropagation();
    document.removeEventListener('click', swallow, true);
  };
  const end = () => {
    document.removeEventListener('click', swallow, true);
    document.removeEventListener('pointerdown', end, true);
    ended();
  };
  document.addEventListener('click', swallow, true);
  document.addEventListener('pointerdown', end, true);
}

/**
 * Tap and long press on one element. The browser's own long-press signal (the context menu, also a right
 * click) counts as well.
 */
export function usePress(actions: { tap: () => void; longPress: () => void }): PressHandlers {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let origin: { x: number; y: number } | undefined;
  /**
   * The last press fired its long press and no press has begun since, here or elsewhere on the page: the
   * click of its lift is not a tap, and the browser's own signal now is that same long press, not another.
   */
  let fired = false;

  const cancel = () => {
    if (timer) clearTimeout(timer);
    timer = undefined;
    origin = undefined;
  };
  const fire = () => {
    cancel();
    fired = true;
    holdFiredPress(() => (fired = false));
    actions.longPress();
  };
  onBeforeUnmount(cancel);

  return {
    onPointerdown(event) {
      cancel();
      // Another button (a right click) only brings the context menu, which fires by itself.
      if (event.button > 0) return;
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
      // The browser's own signal of a press whose long press has already fired is that same long press,
      // whether it comes while the finger is down (Android) or only after it lifts (Windows touch). Any other
      // (a right click, the menu key after a touch elsewhere, a press let go before its time) is a long press
      // of its own.
      if (fired) return;
      fire();
    },
    onClick() {
      if (!fired) actions.tap();
    },
  };
}
