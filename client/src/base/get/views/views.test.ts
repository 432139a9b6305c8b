// @vitest-environment happy-dom
/* eslint-disable vue/one-component-per-file -- the kept-alive test builds its own small tabs */
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KeepAlive, defineComponent, h, nextTick, ref } from 'vue';
import { Controller } from '../controller';
import { Get } from '../locator';
import { PageState } from '../base_page_controller';
import GetSaveView from './GetSaveView.vue';
import PageStateView from './PageStateView.vue';
import PullSmartRefresherHeader from './PullSmartRefresherHeader.vue';
import RefreshList from './RefreshList.vue';
import { Paginator } from '../paginator';
import { Refresh } from '../refresh';

// Registrations live in one module-wide map, so a controller left by one test would be found by
// the next.
afterEach(() => Get.reset());

describe('the pull-down header', () => {
  // The outcome matters to the text in the two `success` rows, which differ in nothing else.
  it.each([
    ['pulling', 'completed', '下拉刷新'],
    ['loosing', 'completed', '释放刷新'],
    ['success', 'completed', '刷新成功'],
    ['success', 'failed', '加载失败'],
    ['normal', 'completed', '释放刷新'],
  ] as const)('shows, while %s after a %s refresh, "%s"', (status, outcome, text) => {
    expect(mount(PullSmartRefresherHeader, { props: { status, outcome } }).text()).toBe(text);
  });

  it('shows the loading animation while refreshing', () => {
    const header = mount(PullSmartRefresherHeader, { props: { status: 'loading', outcome: 'completed' } });
    expect(header.find('.van-loading').exists()).toBe(true);
    expect(header.text()).toBe('');
  });
});

describe('the refresh list', () => {
  // The list's state reaches Vant's header through a watcher, one render later.
  const settle = async () => {
    await nextTick();
    await nextTick();
  };

  it.each([
    ['completed', '刷新成功'],
    ['failed', '加载失败'],
  ] as const)('keeps the outcome of a %s refresh in the header for 600 ms', async (outcome, text) => {
    // Installed before the list is mounted, so that the header's delay runs on the fake clock.
    // Vue's `nextTick` works with promises and still resolves.
    vi.useFakeTimers();
    // Each fetch replaces this placeholder with the function that settles its own promise.
    let reply: (answer: number[] | Error) => void = () => {};
    const pager = new Paginator<number>({
      fetch: () =>
        new Promise(
          (resolve, reject) => (reply = (answer) => (answer instanceof Error ? reject(answer) : resolve(answer))),
        ),
    });
    const list = mount(RefreshList, { props: { pager }, slots: { default: '<p>items</p>' } });
    const pull = pager.load(Refresh.pull);
    // Lets the list render the refreshing state before the answer ends it.
    await nextTick();
    reply(outcome === 'completed' ? [1] : new Error('offline'));
    // A failed load resolves with undefined instead of rejecting, so this await serves both rows.
    await pull;
    await settle();
    const head = () => list.find('.van-pull-refresh__head').text();
    expect(head()).toBe(text);
    // 590 ms is just inside the 600 ms window; the further 20 ms below make 610 and pass it.
    vi.advanceTimersByTime(590);
    await settle();
    expect(head()).toBe(text);
    vi.advanceTimersByTime(20);
    await settle();
    expect(head()).toBe('');
    vi.useRealTimers();
  });

  it('loads more again when the failure text of a load-more is tapped', async () => {
    // Used up in order: the first load, the load-more that fails, and the retry after the tap.
    const answers: Array<number[] | Error> = [[1], new Error('offline'), [2]];
    const pager = new Paginator<number>({
      fetch: async () => {
        // A request beyond the script becomes a failed load instead of an endless wait.
        const answer = answers.shift() ?? new Error('no answer scripted');
        if (answer instanceof Error) throw answer;
        // The end, or the footer, which happy-dom always sees at the edge, would keep asking.
        return { items: answer, total: 2 };
      },
    });
    const list = mount(RefreshList, { props: { pager, loadMore: true }, slots: { default: '<p>items</p>' } });
    await pager.load();
    // If the footer has already started a load-more, this call joins it and takes no further
    // answer from the script.
    await pager.load(Refresh.down);
    await settle();
    await list.find('.van-list__error-text').trigger('click');
    // The click does not hand back the load's promise, so the test polls until the retry has
    // appended its page.
    await vi.waitFor(() => expect(pager.items.value).toEqual([1, 2]));
    expect(pager.loadFailed).toBe(false);
  });
});

describe('the page-state view', () => {
  // The state picks the view only while the list is empty; with 2 items the content stays visible,
  // even after a failure.
  it.each([
    [PageState.notLoaded, 0, '.page-state--loading'],
    [PageState.failed, 0, '.page-state--error'],
    [PageState.empty, 0, '.page-state--empty'],
    [PageState.failed, 2, '.content'],
    [PageState.notLoaded, 2, '.content'],
  ])('for state %i with %i items shows %s', (state, count, shown) => {
    const view = mount(PageStateView, { props: { state, count }, slots: { default: '<div class="content" />' } });
    expect(view.find(shown).exists()).toBe(true);
  });

  it('says "数据为空" for an empty list', () => {
    expect(mount(PageStateView, { props: { state: PageState.empty, count: 0 } }).text()).toContain('数据为空');
  });
});

describe('a kept-alive screen', () => {
  class TabController extends Controller {
    closed = vi.fn();
    override onClose(): void {
      this.closed();
    }
  }

  it('keeps its controller while another tab shows, and deletes it when the screen goes', async () => {
    // `put` registers the instance under its own class, which is the `type` that `GetSaveView` is
    // given below.
    const controller = Get.put(new TabController());
    const tab = ref<'mine' | 'other' | 'none'>('mine');
    // KeepAlive matches `include` against the component's name, so this name and the entry 'Mine'
    // must stay equal.
    const Mine = defineComponent({
      name: 'Mine',
      setup: () => () => h(GetSaveView, { type: TabController }, { default: () => h('p', 'mine') }),
    });
    const Other = defineComponent({ name: 'Other', setup: () => () => h('p', 'other') });
    const screen = mount(
      defineComponent({
        // Switching between the tabs swaps the child inside KeepAlive, which caches `Mine`. 'none'
        // removes KeepAlive itself, and that unmounts the cached screen too.
        setup: () => () =>
          tab.value === 'none' ? h('p') : h(KeepAlive, { include: ['Mine'] }, [h(tab.value === 'mine' ? Mine : Other)]),
      }),
    );
    tab.value = 'other';
    await nextTick();
    // `Mine` is only deactivated here, so its controller must survive.
    expect(Get.isRegistered(TabController)).toBe(true);
    tab.value = 'mine';
    await nextTick();
    expect(screen.text()).toBe('mine');

    tab.value = 'none';
    await nextTick();
    expect(Get.isRegistered(TabController)).toBe(false);
    // Exactly one call also rules out that `onClose` ran during the earlier tab switches.
    expect(controller.closed).toHaveBeenCalledTimes(1);
  });
});
