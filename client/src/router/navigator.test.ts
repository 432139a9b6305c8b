/*
 * Checks the navigator's stack, route results, controller lifetimes, back handling and the loading
 * of binding code, using a small table of routes with empty screens. Routes without a binding go
 * onto the stack at once, while '/page' has an async one and needs a wait on its first opening.
 * Promises of routes that stay open are deliberately not awaited, since they complete only when
 * the route leaves. The registry behind Get and the closed counter are shared by all tests, so
 * both are reset after each.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { Controller } from '@/base/get/controller';
import { Get } from '@/base/get/locator';
import { useToastHost } from '@/utils/toast';
import { Navigator, SCREEN_NOT_LOADED } from './navigator';
import type { RouteEntry, RouteTable } from './route';

class PageController extends Controller {
  /**
   * Static, so that closings are counted across instances; count, by contrast, belongs to one
   * instance and shows whether a controller was reused.
   */
  static closed = 0;
  count = 0;
  override onClose(): void {
    PageController.closed++;
  }
}

/**
 * Renders nothing: the tests look at the navigator's state, not at a mounted screen.
 */
const screen = async () => defineComponent({ render: () => null });
const route = (path: string, binding?: RouteEntry['binding']): RouteEntry => ({
  path,
  screen,
  binding,
  transition: 'slide',
});

const table: RouteTable = {
  initialRoute: '/a',
  routes: [
    route('/a'),
    route('/b'),
    route('/c'),
    route('/page', async () => () => ({ dependencies: () => Get.lazyPut(PageController, () => new PageController()) })),
  ],
  unknownRoute: route('/notfound'),
};

function navigator(...names: string[]): Navigator {
  const nav = new Navigator(table);
  // Not awaited, because an opened route's promise completes only when that route is closed;
  // waiting here would hang on the first name.
  for (const name of names) void nav.to(name);
  return nav;
}

const names = (nav: Navigator) => nav.stack.map((r) => r.name);
/** Lets the binding code asked for so far arrive, and the changes waiting for it run. */
const settled = () => new Promise((resolve) => setTimeout(resolve));

afterEach(() => {
  Get.reset();
  PageController.closed = 0;
});

describe('Navigator', () => {
  it('completes an opened route with the result it is closed with', async () => {
    const nav = navigator('/a');
    // The promise is kept and awaited only after back; awaiting it here would never finish.
    const result = nav.to<string>('/b', { id: 3 });
    expect(nav.current).toMatchObject({ name: '/b', args: { id: 3 } });
    nav.back('picked');
    await expect(result).resolves.toBe('picked');
    expect(names(nav)).toEqual(['/a']);
  });

  it.each([
    ['off replaces the top', (nav: Navigator) => nav.off('/c'), ['/a', '/c']],
    ['offAll replaces the stack', (nav: Navigator) => nav.offAll('/c'), ['/c']],
  ])('%s and completes the removed route without a result', async (_, act, stack) => {
    const nav = navigator('/a');
    const opened = nav.to('/b');
    // The new '/c' stays open, so its promise stays pending; only the promise of the removed '/b'
    // is awaited below.
    void act(nav);
    expect(names(nav)).toEqual(stack);
    await expect(opened).resolves.toBeUndefined();
  });

  it('pops until the predicate holds, keeping the last route', () => {
    const nav = navigator('/a', '/b', '/c', '/b');
    // Three routes go, '/b', '/c' and '/b', until the predicate meets '/a', which itself stays.
    nav.until((r) => r.name === '/a');
    expect(names(nav)).toEqual(['/a']);
    // The predicate never holds, so only the rule of keeping the last route ends the popping.
    nav.until(() => false);
    expect(names(nav)).toEqual(['/a']);
  });

  it('keeps the last route on back', () => {
    const nav = navigator('/a');
    expect(nav.back()).toBe(false);
    expect(names(nav)).toEqual(['/a']);
  });

  it('opens the unknown route for a name not in the table, keeping the arguments', () => {
    const nav = navigator('/a');
    void nav.to('/nowhere', 1);
    expect(nav.current).toMatchObject({ name: '/notfound', args: 1 });
  });

  it('closes a route’s controllers when it leaves, and makes fresh ones when it opens again', async () => {
    const nav = navigator('/a', '/page');
    // The first opening of '/page' waits for its binding code, so the controller cannot be found
    // before this.
    await settled();
    const first = Get.find(PageController);
    first.count = 5;
    nav.back();
    expect(PageController.closed).toBe(1);
    expect(Get.isRegistered(PageController)).toBe(false);
    void nav.to('/page');
    // No wait is needed this time: the binding code was loaded by the first opening, so the
    // controller is registered by the time to returns.
    expect(Get.find(PageController)).not.toBe(first);
    expect(Get.find(PageController).count).toBe(0);
  });

  it('rebinds when a route replaces itself', async () => {
    const nav = navigator('/page');
    await settled();
    const first = Get.find(PageController);
    void nav.off('/page');
    // Old and new route share the controller type, so the old registration must be gone before the
    // new binding registers; otherwise the first instance would be found again.
    expect(Get.find(PageController)).not.toBe(first);
  });

  it('lets the top route take the system back action, and only while it is on top', () => {
    const nav = navigator('/a', '/b');
    let intercepted = 0;
    nav.interceptBack(nav.current!.id, () => {
      intercepted++;
      // The first press gives 1 < 2, so the interceptor takes it and the stack stays. The second
      // gives 2 < 2, false, and '/b' is popped. The third finds only '/a', which has no
      // interceptor and cannot be popped, so systemBack answers false.
      return intercepted < 2;
    });
    expect(nav.systemBack()).toBe(true);
    expect(names(nav)).toEqual(['/a', '/b']);
    expect(nav.systemBack()).toBe(true);
    expect(names(nav)).toEqual(['/a']);
    expect(nav.systemBack()).toBe(false);
  });

  it('asks the interceptor added last, and the one before once that is removed', () => {
    const nav = navigator('/a', '/b');
    const asked: string[] = [];
    // The comma expression records the call and then yields true, so each press counts as handled
    // and '/b' stays on the stack.
    nav.interceptBack(nav.current!.id, () => (asked.push('screen'), true));
    const removeGallery = nav.interceptBack(nav.current!.id, () => (asked.push('gallery'), true));
    nav.systemBack();
    removeGallery();
    nav.systemBack();
    expect(asked).toEqual(['gallery', 'screen']);
    expect(names(nav)).toEqual(['/a', '/b']);
  });

  it('hands the route arguments to its binding', async () => {
    let bound: unknown;
    const nav = new Navigator({
      ...table,
      routes: [...table.routes, route('/args', async () => (args) => ({ dependencies: () => (bound = args) }))],
    });
    void nav.to('/args', { tag: 'task1' });
    await settled();
    expect(bound).toEqual({ tag: 'task1' });
  });

  describe('while a route’s binding code loads', () => {
    it('opens the route once it has arrived, and binds at once on every later opening', async () => {
      const nav = navigator('/a');
      void nav.to('/page');
      // Until the code has arrived the stack still shows the previous route, so the user never
      // sees a screen without its controllers.
      expect(names(nav)).toEqual(['/a']);
      await settled();
      expect(names(nav)).toEqual(['/a', '/page']);
      nav.back();
      void nav.to('/page');
      expect(names(nav)).toEqual(['/a', '/page']);
      expect(Get.isRegistered(PageController)).toBe(true);
    });

    it.each([
      ['back closes the opening route with its result', (nav: Navigator) => void nav.back('done'), ['/a'], 'done'],
      ['off replaces it', (nav: Navigator) => void nav.off('/c'), ['/a', '/c'], undefined],
      ['offAll replaces the stack', (nav: Navigator) => void nav.offAll('/b'), ['/b'], undefined],
    ])('%s, as if its code had been at hand', async (_, act, stack, result) => {
      const nav = navigator('/a');
      const opened = nav.to('/page');
      act(nav);
      await expect(opened).resolves.toBe(result);
      // Lets the late binding code arrive; the assertions after it show that it neither brings
      // '/page' back nor leaves its controller registered.
      await settled();
      expect(names(nav)).toEqual(stack);
      expect(Get.isRegistered(PageController)).toBe(false);
    });

    it('puts a route opened meanwhile above it', async () => {
      const nav = navigator('/a');
      void nav.to('/page');
      void nav.to('/b');
      await settled();
      // '/b' has no code to wait for, yet it ends up above '/page': the order of the calls
      // decides, not the order in which code arrives.
      expect(names(nav)).toEqual(['/a', '/page', '/b']);
    });

    const offline = () => Promise.reject(new Error('offline'));
    const brokenBinding = route('/broken', offline);
    // Index 3 is '/page', whose binding loads properly, so only the screen fails here. Adding a
    // route before it in the table would shift the index.
    const brokenScreen: RouteEntry = { ...route('/broken', table.routes[3].binding), screen: offline };
    const withBroken = (broken = brokenBinding) => new Navigator({ ...table, routes: [...table.routes, broken] });

    it.each([
      ['its binding', brokenBinding],
      ['its screen', brokenScreen],
    ])(
      'leaves the stack as it was when the code of %s does not load, says so, and goes on with the changes after it',
      async (_, broken) => {
        vi.spyOn(console, 'error').mockImplementation(() => {});
        const toasts: string[] = [];
        // Collects the messages so the test can check that a failed load is reported exactly once.
        useToastHost({ show: (_, message) => toasts.push(message), hide: () => {} });
        const nav = withBroken(broken);
        void nav.to('/a');
        const opened = nav.to('/broken');
        void nav.to('/b');
        // A failed opening completes without a result instead of rejecting, so callers that ignore
        // the promise cause no unhandled rejection.
        await expect(opened).resolves.toBeUndefined();
        await settled();
        expect(names(nav)).toEqual(['/a', '/b']);
        expect(toasts).toEqual([SCREEN_NOT_LOADED]);
      },
    );

    it.each([
      ['off', (nav: Navigator) => nav.off('/broken')],
      ['offAll', (nav: Navigator) => nav.offAll('/broken')],
    ])(
      '%s keeps the routes it would replace until the code has come, and all of them when it does not',
      async (_, act) => {
        vi.spyOn(console, 'error').mockImplementation(() => {});
        const nav = withBroken();
        void nav.to('/a');
        void nav.to('/b');
        // Awaiting this promise is fine although the route is new: '/broken' never opens, so it
        // completes as soon as the load fails.
        const opened = act(nav);
        expect(names(nav)).toEqual(['/a', '/b']);
        await expect(opened).resolves.toBeUndefined();
        expect(names(nav)).toEqual(['/a', '/b']);
      },
    );

    it('tells it is opening a route from the tap until the route is on the stack', async () => {
      const nav = navigator('/a');
      // '/a' has no binding, so its opening is already over when the helper returns.
      expect(nav.opening.value).toBe(false);
      void nav.to('/page');
      expect(nav.opening.value).toBe(true);
      await settled();
      expect(names(nav)).toEqual(['/a', '/page']);
      expect(nav.opening.value).toBe(false);
    });
  });
});
