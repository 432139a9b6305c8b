import { defineAsyncComponent, type Component } from 'vue';
import type { RouteEntry } from './route';

const waiting = new WeakMap<RouteEntry, Component>();
const loaded = new WeakMap<RouteEntry, Component>();

/**
 * Loads the code of a route's screen. Once it has come, `screenOf` gives the screen itself, so a route
 * opened after its code was loaded is built in the task that pushed it, without waiting for the module's
 * promise (which the browser settles in a later task, after a frame).
 */
export function loadScreen(entry: RouteEntry): Promise<Component> {
  return entry.screen().then((module) => {
    const screen = 'default' in module ? module.default : module;
    loaded.set(entry, screen);
    return screen;
  });
}

/**
 * The route's screen component: the screen itself once its code is loaded, else one that loads it on first
 * use, shared by every route of that entry. A route's screen keeps the component it was first given.
 */
export function screenOf(entry: RouteEntry): Component {
  const ready = loaded.get(entry);
  if (ready) return ready;
  let screen = waiting.get(entry);
  if (!screen) waiting.set(entry, (screen = defineAsyncComponent(() => loadScreen(entry))));
  return screen;
}

/** The transition time of a route in milliseconds. */
export function transitionMs(entry: RouteEntry): number {
  return entry.transitionMs ?? (entry.transition === 'slide' ? 300 : 200);
}
