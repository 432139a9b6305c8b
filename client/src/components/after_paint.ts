/** The longest that work put off past a paint waits for the main thread to fall idle. */
const IDLE_WAIT_MS = 200;

/**
 * Runs `callback` once the frame being prepared has been painted and the main thread has nothing more urgent
 * to do. Animation-frame callbacks run before that frame's layout and paint, so the callback waits for the
 * idle time after them (the next task where the browser has no idle callbacks).
 */
export function afterPaint(callback: () => void): void {
  requestAnimationFrame(() => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => callback(), { timeout: IDLE_WAIT_MS });
    else setTimeout(callback);
  });
}
