// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount } from '@vue/test-utils';
import { LONG_PRESS_MS, usePress } from './long_press';

/** One step of what a device sends to the pressed element, or a pause of the finger. */
type Step = 'down' | 'right down' | 'down elsewhere' | 'up' | 'cancel' | 'contextmenu' | 'click' | { hold: number };

/**
 * Mounts a bare element wired to all six handlers. It must be in the document, because a fired
 * press listens there in the capture phase and would miss the events of a detached element.
 */
function pressable(actions: { tap: () => void; longPress: () => void }) {
  return mount(
    defineComponent(() => {
      // Has to run inside setup, since `usePress` registers an unmount hook.
      const press = usePress(actions);
      return () =>
        h('div', {
          onPointerdown: press.onPointerdown,
          onPointermove: press.onPointermove,
          onPointerup: press.onPointerup,
          onPointercancel: press.onPointercancel,
          onContextmenu: press.onContextmenu,
          onClick: press.onClick,
        });
    }),
    { attachTo: document.body },
  );
}

/**
 * Plays one step. A pause moves the fake clock, which fires a timer that falls due. A press
 * elsewhere goes to the body, so it misses the element's handlers but still reaches the document
 * listener that ends a fired press. A right press differs from a left one only in its button, 2
 * instead of 0. The remaining two steps are themselves event names and are sent as they stand.
 */
function send(target: Element, step: Step): void {
  if (typeof step === 'object') vi.advanceTimersByTime(step.hold);
  else if (step === 'down elsewhere') document.body.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
  else if (step === 'down' || step === 'right down')
    target.dispatchEvent(
      new PointerEvent('pointerdown', { bubbles: true, button: step === 'down' ? 0 : 2, clientX: 5, clientY: 5 }),
    );
  else if (step === 'up') target.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
  else if (step === 'cancel') target.dispatchEvent(new PointerEvent('pointercancel', { bubbles: true }));
  else target.dispatchEvent(new MouseEvent(step, { bubbles: true, cancelable: true }));
}

describe('usePress', () => {
  beforeEach(() => {
    // Must come before the steps are played, so that the long-press timer is set on the fake
    // clock.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  // 600 ms, safely past the 500 ms at which the timer fires.
  const held: Step = { hold: LONG_PRESS_MS + 100 };
  // Each case guards one path. When the signal comes at 400 ms, it fires the press and clears the
  // timer, so holding on for 600 ms adds no second one. When it comes after the timer, `fired` is
  // still set and it is ignored, even after the lift. The next pointerdown anywhere clears
  // `fired`, in the capture phase and so before the element's own handler; that is why two
  // presses, or the menu key on both sides of a touch elsewhere, count as 2. A right press starts
  // no timer, so its one long press comes from the context menu.
  it.each<{ device: string; steps: Step[]; longPresses: number; taps: number }>([
    { device: 'a tap', steps: ['down', { hold: 100 }, 'up', 'click'], longPresses: 0, taps: 1 },
    {
      device: 'a held finger with no signal of its own',
      steps: ['down', held, 'up', 'click'],
      longPresses: 1,
      taps: 0,
    },
    {
      device: 'Android, its signal before the press is due',
      steps: ['down', { hold: LONG_PRESS_MS - 100 }, 'contextmenu', held, 'cancel'],
      longPresses: 1,
      taps: 0,
    },
    {
      device: 'Android, its signal after the press fired',
      steps: ['down', held, 'contextmenu', 'up'],
      longPresses: 1,
      taps: 0,
    },
    {
      device: 'Windows touch, its signal after the lift',
      steps: ['down', held, 'up', 'contextmenu'],
      longPresses: 1,
      taps: 0,
    },
    {
      device: 'Windows touch, two presses in a row',
      steps: ['down', held, 'up', 'contextmenu', 'down', held, 'up', 'contextmenu'],
      longPresses: 2,
      taps: 0,
    },
    {
      device: 'Windows touch, a tap after a long press',
      steps: ['down', held, 'up', 'contextmenu', 'down', { hold: 100 }, 'up', 'click'],
      longPresses: 1,
      taps: 1,
    },
    {
      device: 'the menu key, a touch elsewhere, the menu key',
      steps: ['contextmenu', 'down elsewhere', 'contextmenu'],
      longPresses: 2,
      taps: 0,
    },
    { device: 'a right click', steps: ['right down', 'contextmenu', 'up'], longPresses: 1, taps: 0 },
    {
      device: 'a right click after a long press',
      steps: ['down', held, 'up', 'right down', 'contextmenu'],
      longPresses: 2,
      taps: 0,
    },
  ])('counts the presses of $device', ({ steps, longPresses, taps }) => {
    // Fresh spies for each case, so the counts start from zero.
    const actions = { tap: vi.fn(), longPress: vi.fn() };
    const target = pressable(actions).element;
    steps.forEach((step) => send(target, step));
    expect(actions.longPress).toHaveBeenCalledTimes(longPresses);
    // Checked in every case, so that a long press whose lifting click also came through as a tap
    // would fail.
    expect(actions.tap).toHaveBeenCalledTimes(taps);
  });
});
