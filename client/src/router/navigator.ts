import { ref, shallowReactive } from 'vue';
import { Get, type RegistrationKey } from '@/base/get/locator';
import { toast } from '@/utils/toast';
import type { MakeBinding, RouteEntry, RouteTable } from './route';
import { loadScreen } from './screens';

/** Shown when a screen's code could not be loaded (the page server gone, a chunk missing). */
export const SCREEN_NOT_LOADED = '页面加载失败，请重试';

/** A route on the stack. */
export interface ActiveRoute {
  /** Unique for the run: the same name pushed twice gives two routes. */
  readonly id: number;
  readonly name: string;
  readonly args: unknown;
  readonly entry: RouteEntry;
}

interface StackedRoute extends ActiveRoute {
  /** What the route's binding registered; deleted when the route leaves the stack. */
  readonly owned: RegistrationKey[];
  readonly settle: (result: unknown) => void;
}

/** Returns true when it handled the system back action itself. */
export type BackInterceptor = () => boolean;

/**
 * The stack navigator. Every route of the stack stays mounted; the top one is shown.
 *
 * A route's lifecycle: pushed (its binding registers its controllers) → on the stack → removed (by `back`,
 * `off`, `offAll` or `until`: its controllers are closed and unregistered, and the promise that opened it
 * completes, with the result given to `back` or else with undefined).
 *
 * A route's binding code is loaded the first time the route is opened (or preloaded): until it has arrived
 * the route is not on the stack yet, and every later change of the stack waits behind it, so the stack goes
 * through the same states in the same order as if every binding had been at hand.
 */
export class Navigator {
  /** The stack, bottom first; reactive, so the screen stack follows it. */
  readonly stack = shallowReactive<StackedRoute[]>([]);
  private nextId = 1;
  /** Per route, the interceptors in the order they were added; the latest one is asked first. */
  private interceptors = new Map<number, BackInterceptor[]>();
  /** The bindings whose code has arrived, by route entry. */
  private readonly bindings = new WeakMap<RouteEntry, MakeBinding>();
  /**
   * Whether a route is opening while its binding's code loads: the screen on top takes no taps meanwhile,
   * as it would take none once the route is on the stack, so a second tap cannot open a second route.
   */
  readonly opening = ref(false);
  /** Stack changes waiting for a binding's code, and those queued behind them. */
  private waiting = 0;
  private queue: Promise<void> = Promise.resolve();

  /**
   * The app root installs its route table; the navigator does not import it, because the table reaches
   * every screen's binding, and through them the stores, which themselves navigate.
   */
  constructor(private table?: RouteTable) {}

  useTable(table: RouteTable): void {
    this.table = table;
  }

  /** The top route. */
  get current(): ActiveRoute | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** Opens a route on top; completes with the result it is closed with. */
  to<T>(name: string, args?: unknown): Promise<T | undefined> {
    return this.push(name, args);
  }

  /**
   * Closes the top route with a result for the one below; the last route stays. While a route is still
   * opening, it is that route that closes once it is open.
   */
  back(result?: unknown): boolean {
    if (this.waiting) {
      this.afterWaiting(() => this.closeTop(result));
      return true;
    }
    return this.closeTop(result);
  }

  /** Replaces the top route; a route whose code does not load replaces nothing. */
  off<T>(name: string, args?: unknown): Promise<T | undefined> {
    return this.push(name, args, () => {
      if (this.stack.length) this.remove(this.stack.length - 1);
    });
  }

  /** Replaces the whole stack with one route; a route whose code does not load replaces nothing. */
  offAll<T>(name: string, args?: unknown): Promise<T | undefined> {
    return this.push(name, args, () => {
      while (this.stack.length) this.remove(this.stack.length - 1);
    });
  }

  /** Closes routes from the top until the predicate holds for the top one (the last route stays). */
  until(predicate: (route: ActiveRoute) => boolean): void {
    this.afterWaiting(() => {
      while (this.stack.length > 1 && !predicate(this.current!)) this.remove(this.stack.length - 1);
    });
  }

  /**
   * Lets the given route handle the system back action while it is on top. A route may hold several (a
   * screen that takes back for its own history, a gallery opened over it): the one added last is asked,
   * and removing it gives the action back to the one before.
   */
  interceptBack(routeId: number, interceptor: BackInterceptor): () => void {
    const held = this.interceptors.get(routeId) ?? [];
    this.interceptors.set(routeId, [...held, interceptor]);
    return () => {
      const remaining = (this.interceptors.get(routeId) ?? []).filter((candidate) => candidate !== interceptor);
      if (remaining.length) this.interceptors.set(routeId, remaining);
      else this.interceptors.delete(routeId);
    };
  }

  /** The system back action (browser history, the device's back button): returns whether it was used. */
  systemBack(): boolean {
    const top = this.current;
    const interceptor = top && this.interceptors.get(top.id)?.at(-1);
    if (interceptor?.()) return true;
    return this.back();
  }

  /**
   * Starts loading the code of a route's screen and binding, so that opening it later waits for nothing the
   * network could have fetched meanwhile. A failed load is left for the opening to meet (and retry).
   */
  preload(name: string): void {
    const entry = this.entryOf(name);
    Promise.all([loadScreen(entry), this.bindingOf(entry)]).catch((error: unknown) =>
      console.debug(`preloading ${name} failed`, error),
    );
  }

  /** Loads the binding code of every route, so that any route opens at once (as tests open them). */
  async loadBindings(): Promise<void> {
    const table = this.table;
    if (!table) return;
    await Promise.all([...table.routes, table.unknownRoute].map((entry) => this.bindingOf(entry)));
  }

  private entryOf(name: string): RouteEntry {
    const table = this.table;
    if (!table) throw new Error(`no route table installed to open ${name}`);
    return table.routes.find((route) => route.path === name) ?? table.unknownRoute;
  }

  /** Opens a route on top, after `replacing` has taken off the routes it replaces once its code is at hand. */
  private push<T>(name: string, args: unknown, replacing?: () => void): Promise<T | undefined> {
    const entry = this.entryOf(name);
    return new Promise<T | undefined>((resolve) => {
      const open = (make: MakeBinding | undefined) => {
        replacing?.();
        const owned = make ? Get.collect(() => make(args).dependencies()) : [];
        this.stack.push({
          id: this.nextId++,
          name: entry.path,
          args,
          entry,
          owned,
          settle: (result) => resolve(result as T | undefined),
        });
      };
      const make = this.bindings.get(entry);
      if (!entry.binding || make) return this.afterWaiting(() => open(make));
      // The screen's code loads beside the binding's, and the route opens once both are at hand.
      const screen = loadScreen(entry);
      screen.catch(() => {});
      this.wait(async () => {
        let loaded: MakeBinding | undefined;
        try {
          [loaded] = await Promise.all([this.bindingOf(entry), screen]);
        } catch (error) {
          // The route cannot open without its controllers or its screen; the opener learns it as a route
          // closed at once, the user from a toast, and the screen below stays as it was, so a tap can try
          // again.
          console.error(`the code of ${entry.path} did not load`, error);
          toast.text(SCREEN_NOT_LOADED);
          resolve(undefined);
          return;
        }
        open(loaded);
      });
    });
  }

  private closeTop(result: unknown): boolean {
    if (this.stack.length <= 1) return false;
    this.remove(this.stack.length - 1, result);
    return true;
  }

  /** The route's binding, loading its code once. */
  private async bindingOf(entry: RouteEntry): Promise<MakeBinding | undefined> {
    if (!entry.binding) return undefined;
    const held = this.bindings.get(entry);
    if (held) return held;
    const make = await entry.binding();
    this.bindings.set(entry, make);
    return make;
  }

  /** Runs a change of the stack now, or after the changes waiting for a binding's code. */
  private afterWaiting(change: () => void): void {
    if (this.waiting) this.wait(async () => change());
    else change();
  }

  private wait(step: () => Promise<void>): void {
    this.waiting += 1;
    this.opening.value = true;
    this.queue = this.queue
      .then(step)
      .catch((error: unknown) => console.error('a change of the route stack failed', error))
      .finally(() => {
        this.waiting -= 1;
        this.opening.value = this.waiting > 0;
      });
  }

  private remove(index: number, result?: unknown): void {
    const [route] = this.stack.splice(index, 1);
    this.interceptors.delete(route.id);
    for (const key of route.owned) Get.delete(key.type, key.tag);
    route.settle(result);
  }
}

export const Nav = new Navigator();
