import { defineAsyncComponent, type Component } from 'vue';
import type { RouteEntry } from './route';

const screens = new WeakMap<RouteEntry, Component>();

/** The route's screen component, loaded on first use and shared by every route of that entry. */
export function screenOf(entry: RouteEntry): Component {
  let screen = screens.get(entry);
  if (!screen) screens.set(entry, (screen = defineAsyncComponent(entry.screen)));
  return screen;
}

/** The transition time of a route in milliseconds. */
export function transitionMs(entry: RouteEntry): number {
  return entry.transitionMs ?? (entry.transition === 'slide' ? 300 : 200);
}
