/**
 * Runs `callback` once the frame being prepared has been painted: animation-frame callbacks run before that
 * frame's layout and paint, so the callback waits for the task after them.
 */
export function afterPaint(callback: () => void): void {
  requestAnimationFrame(() => setTimeout(callback));
}
