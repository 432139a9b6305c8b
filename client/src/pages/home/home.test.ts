// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { Get } from '@/base/get/locator';
import { offlineSession } from '@/services/testing/client_setup';
import { installTestPlatform } from '@/platform/testing';
import { AppPages } from '@/router/app_pages';
import { Nav } from '@/router/navigator';
import { registerStores } from '@/store/stores';
import { ChatStore } from '@/store/chat';
import { LocalStorage } from '@/utils/local_storage';
import { HomeBinding } from './binding';
import HomePage from './view.vue';
import TabIcon from './TabIcon.vue';

// The home screen builds its other tabs after its first frame, loading their code then; loaded here first, a
// tab's code cannot still be arriving when a test's environment is torn down.
beforeAll(async () => {
  await Promise.all([
    import('@/pages/club/view.vue'),
    import('@/pages/app/view.vue'),
    import('@/pages/wiki/view.vue'),
    import('@/pages/contacts/view.vue'),
  ]);
});

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  installTestPlatform();
  await LocalStorage.init();
  // The drawer test later expects this profile's name in the drawer.
  await offlineSession({ id: 1, name: '王建国', avatar: '/static/avatar/1.png', token: 't' });
  registerStores();
  Nav.useTable(AppPages);
  // As the route does when "/home" opens.
  new HomeBinding().dependencies();
});

afterEach(() => {
  Nav.offAll('/index');
  Get.reset();
  // The home screen is attached to the body and the tests do not unmount it, so a drawer left here
  // could be found by the next test's document-wide lookup.
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

describe('TabIcon', () => {
  // Zero and negative counts show no badge, and 120 appears in full rather than being capped.
  it.each([
    [0, null],
    [-1, null],
    [1, '1'],
    [3, '3'],
    [120, '120'],
  ])('with a count of %i shows the badge %s', (count, shown) => {
    const badge = mount(TabIcon, { props: { name: 'chat', count } }).find('[data-badge]');
    expect(badge.exists() ? badge.text() : null).toBe(shown);
  });
});

describe('HomePage', () => {
  // Attaching to the body lets isVisible judge real visibility and lets the drawer be found
  // through document.
  const mountHome = () => mount(HomePage, { attachTo: document.body });

  it('follows the unread total on the message tab alone', async () => {
    const home = mountHome();
    // A function, so that each call queries the page again after the total has changed.
    const badges = () => home.findAll('[data-badge]').map((badge) => badge.text());
    expect(badges()).toEqual([]);
    ChatStore.to.unreadTotal.value = 3;
    // Vue redraws asynchronously, so the badge changes only after the pending work is flushed.
    await flushPromises();
    expect(badges()).toEqual(['3']);
    ChatStore.to.unreadTotal.value = 120;
    await flushPromises();
    expect(badges()).toEqual(['120']);
    // The list above holds a single badge, so finding one on the first item proves that the other
    // tabs have none.
    expect(home.findAll('.van-tabbar-item')[0].find('[data-badge]').exists()).toBe(true);
    ChatStore.to.unreadTotal.value = 0;
    await flushPromises();
    expect(badges()).toEqual([]);
  });

  it('builds every tab once and keeps them while another is shown', async () => {
    const home = mountHome();
    const tabs = home.findAll('.home__tab');
    expect(tabs.map((tab) => tab.attributes('data-tab'))).toEqual(['消息', '协作', '工作台', '文档', '通讯录']);
    // The hidden tabs are still in the page: all five are found, and only their visibility
    // differs.
    expect(tabs.map((tab) => tab.isVisible())).toEqual([true, false, false, false, false]);
    // Index 3 is the fourth tab, 文档, so the fourth flag below is the one that turns true.
    await home.findAll('.van-tabbar-item')[3].trigger('click');
    expect(home.findAll('.home__tab').map((tab) => tab.isVisible())).toEqual([false, false, false, true, false]);
    expect(home.findAll('.home__tab').map((tab) => tab.element)).toEqual(tabs.map((tab) => tab.element));
  });

  it('opens the drawer from the avatar, and its profile row opens the own card with the drawer closed', async () => {
    // The spy records the call and still lets the navigation run.
    const opened = vi.spyOn(Nav, 'to');
    const home = mountHome();
    await home.get('.home__tab [aria-label="我的"]').trigger('click');
    await flushPromises();
    // Looked up through document rather than the wrapper, and afresh on each call, so it finds the
    // drawer wherever it is placed in the page.
    const drawer = () => document.querySelector<HTMLElement>('.home-drawer');
    expect(drawer()?.style.display).not.toBe('none');
    expect(drawer()?.querySelector('.home-drawer__name')?.textContent).toBe('王建国');
    // The first cell in the drawer is the profile row.
    drawer()!.querySelector<HTMLElement>('.van-cell')!.click();
    await flushPromises();
    expect(opened).toHaveBeenCalledWith('/my/profile');
    expect(home.findComponent({ name: 'HomeDrawer' }).props('show')).toBe(false);
  });
});
