import type { Component } from 'vue';

/** Registers a route's controllers (lazily, unless its route says at once) when the route is pushed. */
export interface Binding {
  dependencies(): void;
}

/** Makes a route's binding from the route's arguments. */
export type MakeBinding = (args: unknown) => Binding;

/** How a screen comes in: sliding from the right, or the client's default fade. */
export type RouteTransition = 'slide' | 'default';

export interface RouteEntry {
  /** The route's name, beginning "/". */
  path: string;
  /** Loads the screen; screens are split out of the first bundle. */
  screen: () => Promise<Component | { default: Component }>;
  /**
   * Loads the code that makes the route's binding, which runs when the route is pushed. Like the screen, it
   * is split out of the first bundle: the table names no controller, so the start loads none it does not show.
   */
  binding?: () => Promise<MakeBinding>;
  transition: RouteTransition;
  /** Transition time in milliseconds, where the table gives one. */
  transitionMs?: number;
}

export interface RouteTable {
  initialRoute: string;
  routes: readonly RouteEntry[];
  /** Opened for a name that is not in `routes`. */
  unknownRoute: RouteEntry;
}
