import type { Component } from 'vue';

/** Registers a route's controllers (lazily, unless its route says at once) when the route is pushed. */
export interface Binding {
  dependencies(): void;
}

/** How a screen comes in: sliding from the right, or the client's default fade. */
export type RouteTransition = 'slide' | 'default';

export interface RouteEntry {
  /** The route's name, beginning "/". */
  path: string;
  /** Loads the screen; screens are split out of the first bundle. */
  screen: () => Promise<Component | { default: Component }>;
  /**
   * Made when the route is pushed, from the route's arguments; a function so that the table never touches a
   * binding at load time.
   */
  binding?: (args: unknown) => Binding;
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
