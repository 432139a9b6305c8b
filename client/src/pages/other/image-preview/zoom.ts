/*
 * Turns touch events into a reactive scale and offset for a picture. A touch start records a
 * baseline, moves compute from that baseline rather than from the previous move, and the end drops
 * it.
 */
import { ref } from 'vue';

const MIN_SCALE = 1;
const MAX_SCALE = 4;
const DOUBLE_TAP_SCALE = 2;

const distance = (touches: TouchList) =>
  Math.hypot(touches[0].clientX - touches[1].clientX, touches[0].clientY - touches[1].clientY);

/** Pinch to zoom between 1× and 4×, drag to pan a zoomed picture, double tap to zoom in or back out. */
export function zoomGestures() {
  const scale = ref(1);
  const x = ref(0);
  const y = ref(0);
  let pinch: { distance: number; scale: number } | undefined;
  let pan: { x: number; y: number; fromX: number; fromY: number } | undefined;

  const clamp = (value: number) => Math.min(MAX_SCALE, Math.max(MIN_SCALE, value));
  const reset = () => {
    scale.value = 1;
    x.value = 0;
    y.value = 0;
  };

  return {
    scale,
    x,
    y,
    start(event: TouchEvent): void {
      if (event.touches.length === 2) {
        pinch = { distance: distance(event.touches), scale: scale.value };
        // A second finger ends the pan, so the two gestures never run together.
        pan = undefined;
      } else if (event.touches.length === 1 && scale.value > 1) {
        const touch = event.touches[0];
        pan = { x: touch.clientX, y: touch.clientY, fromX: x.value, fromY: y.value };
      }
    },
    move(event: TouchEvent): void {
      if (pinch && event.touches.length === 2) {
        // Fingers 100 px apart at scale 1.5 and spread to 200 give 3; spread to 400 they would
        // give 6, held at 4.
        scale.value = clamp((pinch.scale * distance(event.touches)) / pinch.distance);
      } else if (pan && event.touches.length === 1) {
        x.value = pan.fromX + event.touches[0].clientX - pan.x;
        y.value = pan.fromY + event.touches[0].clientY - pan.y;
      }
    },
    end(): void {
      pinch = undefined;
      pan = undefined;
      // Back at scale 1 the offsets go too, or the unzoomed picture would stay displaced.
      if (scale.value <= 1) reset();
    },
    toggle(): void {
      if (scale.value > 1) reset();
      else scale.value = DOUBLE_TAP_SCALE;
    },
  };
}
