/** The longest that work put off past a paint waits for the main thread to fall idle. */
const IDLE_WAIT_MS = 200;

/**
 * Runs `callback` in the first task after the frame being prepared has been painted. Animation-frame
 * callbacks run before that frame's layout and paint; a task they queue runs after.
 */
export function justAfterPaint(callback: () => void): void {
  requestAnimationFrame(() => setTimeout(callback, 0));
}

/**
 * Runs `callback` once the frame being prepared has been painted and the main thread has nothing more urgent
 * to do: in the idle time after that frame or, where the browser has no idle callbacks, just after it.
 */
export function afterPaint(callback: () => void): void {
  if (typeof requestIdleCallback !== 'function') return justAfterPaint(callback);
  requestAnimationFrame(() => requestIdleCallback(() => callback(), { timeout: IDLE_WAIT_MS }));
}
