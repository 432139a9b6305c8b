// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { placeholderPicture } from '@/config';
import { Get } from '@/base/get/locator';
import type { UserModel } from '@/services/model/user';
import { aUserModel } from '@/services/testing/fixtures';
import { UserStore } from '@/store/user';
import { installTestPlatform } from '@/platform/testing';
import { LocalStorage } from '@/utils/local_storage';
import neutralAvatar from '@/assets/svg/avatar-default.svg?url';
import demand from '@/assets/svg/task-demand.svg?url';
import bug from '@/assets/svg/task-bug.svg?url';
import task from '@/assets/svg/task-task.svg?url';
import mind from '@/assets/svg/doc-mind.svg?url';
import sheet from '@/assets/svg/doc-execl.svg?url';
import text from '@/assets/svg/doc-doc.svg?url';
import pdf from '@/assets/images/file-extimg/pdf.svg?url';
import word from '@/assets/images/file-extimg/word.svg?url';
import sheetOfAnyKind from '@/assets/images/file-extimg/file.svg?url';
import Img from './image/Img.vue';
import UserAvatar from './user-avatar/UserAvatar.vue';
import Panel from './panel/Panel.vue';
import Tag from './tag/Tag.vue';
import { fileIconUrl } from './file-icon/file_icon';
import { taskIconUrl } from './task_icon/task_icon';
import { docIconUrl } from './doc_icon/doc_icon';
import { offlineSession } from '@/services/testing/client_setup';
import { PageState, Paginator } from '@/base/get/paginator';
import PagedSearchList from './paged-search-list/PagedSearchList.vue';

// Platform, storage and session are set up anew for each test, and the last two are awaited so
// that no component is mounted before they have settled. Debug output is silenced to keep the test
// log readable.
beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  installTestPlatform();
  await LocalStorage.init();
  await offlineSession();
});

// Dropping what was registered with Get keeps a store put by one test, such as the UserStore
// below, out of the next. Restoring the mocks also takes the console.debug spy away, which the
// next beforeEach sets again.
afterEach(() => {
  Get.reset();
  vi.restoreAllMocks();
});

describe('Img', () => {
  it('loads the placeholder picture for an empty path', () => {
    const wrapper = mount(Img, { props: { src: '', width: 40, height: 40 } });
    expect(wrapper.get('img').attributes('src')).toBe(placeholderPicture);
  });

  it('shows a spinner until the picture has loaded, then the picture alone', async () => {
    // The load event is fired by hand further down, so the result does not depend on anything
    // answering at this address.
    const wrapper = mount(Img, { props: { src: 'http://127.0.0.1:9/a.png', width: 40, height: 40 } });
    expect(wrapper.find('.van-loading').exists()).toBe(true);
    // Awaiting the trigger lets Vue redraw before the spinner is looked for again.
    await wrapper.get('img').trigger('load');
    expect(wrapper.find('.van-loading').exists()).toBe(false);
    expect(wrapper.get('img').isVisible()).toBe(true);
  });

  // The letter needs both the flag and a name that is not empty; with either missing, a failed
  // picture shows the error icon. The text in `shows` serves as part of the test title and as the
  // expected result.
  it.each([
    { letter: true, name: '张三', shows: 'letter 张' },
    { letter: true, name: '', shows: 'error icon' },
    { letter: false, name: '张三', shows: 'error icon' },
  ])('shows the $shows when a picture fails with letter=$letter and name "$name"', async ({ letter, name, shows }) => {
    const wrapper = mount(Img, {
      props: { src: 'http://127.0.0.1:9/missing.png', name, letter, width: 40, height: 40, radius: 6 },
    });
    await wrapper.get('img').trigger('error');
    const letterBox = wrapper.find('.img__letter');
    // Cuts the expected character out of the case text: "letter 张" leaves 张.
    if (shows.startsWith('letter')) expect(letterBox.text()).toBe(shows.slice('letter '.length));
    else {
      expect(letterBox.exists()).toBe(false);
      expect(wrapper.find('.van-icon-photo-fail').exists()).toBe(true);
    }
  });

  // 𠮷 takes two UTF-16 units, so taking the first unit with charAt(0) or [0] would yield half a
  // character, which draws as a broken glyph.
  it('takes the first character, not half of a surrogate pair', async () => {
    const wrapper = mount(Img, { props: { src: 'x', name: '𠮷野', letter: true, width: 40, height: 40 } });
    await wrapper.get('img').trigger('error');
    expect(wrapper.get('.img__letter').text()).toBe('𠮷');
  });
});

describe('UserAvatar', () => {
  // The store will hold user 7 only. User 8 is unknown there, so the avatar falls back to the
  // neutral picture and the name to the id written as text.
  it.each([
    { id: 7, avatar: '/static/a.png', name: '李四' },
    { id: 8, avatar: neutralAvatar, name: '8' },
  ])('shows user $id with avatar $avatar and name "$name"', ({ id, avatar, name }) => {
    Get.put(new UserStore());
    // The cast describes `replace` by hand, so the compiler no longer checks that the store has
    // it; a rename would show only when this test runs.
    (UserStore.to as unknown as { replace(users: UserModel[]): void }).replace([
      aUserModel({ id: 7, name: '李四', avatar: '/static/a.png' }),
    ]);
    const wrapper = mount(UserAvatar, { props: { id, width: 40, height: 40 } });
    // Only the path has to appear, so the drawn address may have more around it.
    expect(wrapper.get('img').attributes('src')).toContain(avatar);
    expect(wrapper.get('.user-avatar__name').text()).toBe(name);
  });
});

describe('pictures by kind', () => {
  // Types 1 and 3 have pictures of their own; the other numbers tried, 0 and a negative one among
  // them, share the task picture.
  it.each([
    [1, demand],
    [3, bug],
    [2, task],
    [0, task],
    [-5, task],
  ])('a task of type %i shows %s', (type, url) => {
    expect(taskIconUrl(type)).toBe(url);
  });

  // Types 2 and 3 share the sheet picture, and 0, like 1, gets the text document.
  it.each([
    [4, mind],
    [2, sheet],
    [3, sheet],
    [1, text],
    [0, text],
  ])('a document of type %i shows %s', (type, url) => {
    expect(docIconUrl(type)).toBe(url);
  });

  it('finds a file picture whatever the case or a leading dot, and the plain sheet for the unknown', () => {
    // `map` passes the index as a second argument, so an optional second parameter added to
    // fileIconUrl would receive it here.
    expect(['pdf', 'PDF', '.docx', 'doc', 'xyz', ''].map(fileIconUrl)).toEqual([
      pdf,
      pdf,
      word,
      word,
      sheetOfAnyKind,
      sheetOfAnyKind,
    ]);
  });
});

describe('Panel and Tag', () => {
  // The gap goes together with the title row, so a panel without a title shows nothing but its
  // slot.
  it('has no title row and no gap without a title', () => {
    const wrapper = mount(Panel, { slots: { default: '<p>row</p>' } });
    expect(wrapper.find('.panel__title').exists()).toBe(false);
    expect(wrapper.find('.panel__gap').exists()).toBe(false);
    expect(wrapper.text()).toBe('row');
  });

  it('shows the title, then the body, with a title', () => {
    const wrapper = mount(Panel, { props: { title: '联系人' }, slots: { default: '<p>row</p>' } });
    expect(wrapper.get('.panel__title').text()).toBe('联系人');
  });

  it('runs its action on a tap, and does nothing without one', async () => {
    const onTap = vi.fn();
    await mount(Tag, { props: { label: '设计', onTap } }).trigger('click');
    expect(onTap).toHaveBeenCalledOnce();
    // This tag gets no onTap, so the click must pass without an error and leave the label as it
    // was.
    const plain = mount(Tag, { props: { label: '设计' } });
    await plain.trigger('click');
    expect(plain.text()).toBe('设计');
  });
});

describe('PagedSearchList', () => {
  const rows = [{ id: 1 }, { id: 2 }];
  // The fetch rejects and the load is awaited, so the pager has already failed by the time a list
  // is mounted with it. This works only because `load` itself does not reject.
  const failedPager = async () => {
    const pager = new Paginator<{ id: number }>({ fetch: () => Promise.reject(new Error('offline')) });
    await pager.load();
    return pager;
  };
  // The caller's props are spread last, so they can replace the empty `rows`. The row slot prints
  // just the id, which lets shownBy read the drawn rows back as text.
  const mountList = (props: Record<string, unknown>) =>
    mount(PagedSearchList, {
      props: { rows: [], ...props },
      slots: { row: `<template #row="{ item }"><p class="row">{{ item.id }}</p></template>` },
    });
  /** The page-state view shown, else the rows' ids, else "nothing". */
  const shownBy = (list: ReturnType<typeof mountList>) => {
    const state = list.find('.page-state');
    // The view has a base class and a modifier; the modifier, such as page-state--error, names the
    // state.
    if (state.exists()) return state.classes().find((name) => name !== 'page-state');
    const ids = list.findAll('.row').map((row) => row.text());
    return ids.length ? ids.join(',') : 'nothing';
  };

  // All three cases get the same failed pager. Outside a search its error is shown and pulling to
  // refresh is offered; during a search the pager's state is ignored and the rows alone decide,
  // giving the empty view or "1,2".
  it.each([
    { case: 'a failed paged list', props: { searched: false }, pull: true, shows: 'page-state--error' },
    { case: 'a search that matched nothing', props: { searched: true }, pull: false, shows: 'page-state--empty' },
    { case: 'a search that matched', props: { searched: true, rows }, pull: false, shows: '1,2' },
  ])('shows $shows for $case', async ({ props, pull, shows }) => {
    const list = mountList({ pager: await failedPager(), ...props });
    expect(list.find('.van-pull-refresh').exists()).toBe(pull);
    expect(shownBy(list)).toBe(shows);
  });

  // No pager is given here, so the state prop picks the view. Without a state even an empty list
  // shows no view at all, hence "nothing".
  it.each([
    { case: 'a whole list on its way', props: { state: PageState.notLoaded }, shows: 'page-state--loading' },
    { case: 'a whole list that came empty', props: { state: PageState.empty }, shows: 'page-state--empty' },
    { case: 'an empty list without a state', props: {}, shows: 'nothing' },
    { case: 'a list without a state', props: { rows }, shows: '1,2' },
  ])('shows $shows for $case, without pull-to-refresh', ({ props, shows }) => {
    const list = mountList(props);
    expect(list.find('.van-pull-refresh').exists()).toBe(false);
    expect(shownBy(list)).toBe(shows);
  });

  it('has a search box only with a hint, and hands on what is submitted', async () => {
    expect(mountList({}).find('.search-field').exists()).toBe(false);
    const list = mountList({ searchHint: '搜索群' });
    await list.get('input').setValue('汀岚');
    // Key code 13 is Enter, which submits the search.
    await list.get('input').trigger('keypress', { keyCode: 13 });
    // Typing may emit several updates, so only the last is compared, whereas `search` must have
    // been emitted exactly once.
    expect(list.emitted('update:searchText')?.at(-1)).toEqual(['汀岚']);
    expect(list.emitted('search')).toEqual([['汀岚']]);
  });
});
