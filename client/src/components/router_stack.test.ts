// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, nextTick, onMounted, ref } from 'vue';
import { Nav } from '@/router/navigator';
import type { RouteEntry } from '@/router/route';
import RouterStack from './RouterStack.vue';

/**
 * Screens in the order they were mounted; a path listed twice would mean that its screen was built
 * again.
 */
let mounted: string[] = [];

/** A screen that counts its taps, so that a screen built again (its state lost) shows 0 again. */
function counter(name: string) {
  return defineComponent({
    setup() {
      const taps = ref(0);
      onMounted(() => mounted.push(name));
      return () => h('button', { 'data-screen': name, onClick: () => (taps.value += 1) }, String(taps.value));
    },
  });
}

/**
 * The component is made once per route, outside the loader, so loading again gives the same one.
 * The loader is async, so even here the code arrives only after the route was opened.
 */
const route = (path: string): RouteEntry => {
  const screen = counter(path);
  return { path, screen: async () => ({ default: screen }), transition: 'default' };
};

let stack: VueWrapper;

beforeEach(() => {
  mounted = [];
  // The table has to be in place before the stack is mounted and any route is opened.
  Nav.useTable({ initialRoute: '/below', routes: [route('/below'), route('/above')], unknownRoute: route('/none') });
  stack = mount(RouterStack, { attachTo: document.body });
});

afterEach(() => {
  stack.unmount();
  // `Nav` is shared by the tests, so the routes a test opened are replaced once its stack is gone.
  Nav.offAll('/none');
});

describe('the route stack', () => {
  it('keeps the state of a screen whose code came in after it was opened, under a route pushed over it', async () => {
    void Nav.offAll('/below');
    await flushPromises();
    await stack.get('[data-screen="/below"]').trigger('click');
    void Nav.to('/above');
    await flushPromises();
    // The tap made before the push is still counted; a rebuilt screen would show 0 and add a
    // second "/below" to `mounted`.
    expect(stack.get('[data-screen="/below"]').text()).toBe('1');
    expect(mounted).toEqual(['/below', '/above']);
  });

  it('builds a route whose code was loaded ahead in the flush of the push, without waiting for the code', async () => {
    Nav.preload('/above');
    // Lets the preload finish, so that the push below finds the code already loaded.
    await flushPromises();
    void Nav.offAll('/above');
    // Waits for a single flush on purpose: `flushPromises` would also give a late loader time to
    // finish and hide a wait for the code.
    await nextTick();
    expect(stack.find('[data-screen="/above"]').exists()).toBe(true);
  });
});
