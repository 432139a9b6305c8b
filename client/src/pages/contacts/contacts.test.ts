/*
 * Runs the contacts tab and the screens it leads to against the company server, through their
 * controllers rather than their views. Each test starts signed in, with the colleagues loaded and
 * '/home' as the single route; `open` then pushes a route, finds the controller its binding
 * registered and starts it. Results are read from the controllers' reactive values, the route
 * stack, and the toasts and dialled numbers the test client records. Loads that a test cannot
 * await directly are polled for with `vi.waitFor`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Controller } from '@/base/get/controller';
import { Get, type Type } from '@/base/get/locator';
import { userEntry } from '@/components/contact_list/contact_letters';
import { Nav } from '@/router/navigator';
import type { TestClient } from '@/services/testing/client_setup';
import { useCompanyServer } from '@/services/testing/company_server';
import { GroupStore } from '@/store/group';
import { UserStore } from '@/store/user';
import { logIn, startStoresClient, stopClient, staffAccount } from '../../../test/realtime/harness';
import { ContactsController } from './controller.ts';
import { DeptController } from './dept/controller.ts';
import { ExternalController } from './external/controller.ts';
import { MyGroupController } from './group/controller.ts';
import { OrgController } from './org/controller.ts';
import { userCardTag } from './user-info/binding.ts';
import { UserInfoController } from './user-info/controller.ts';

const company = useCompanyServer();
let client: TestClient;

beforeEach(async () => {
  client = await startStoresClient(company.url);
  await logIn();
  // Tests below look colleagues up by id straight away, so the user store must be filled before
  // they begin.
  await vi.waitFor(() => expect(UserStore.to.list.value.length).toBeGreaterThan(10));
  void Nav.offAll('/home');
});
afterEach(() => {
  stopClient();
  vi.restoreAllMocks();
});

/** Opens a route as its opener would and returns its controller, ready. */
function open<T extends Controller>(route: string, type: Type<T>, args?: unknown): T {
  void Nav.to(route, args);
  // User cards are found by a tag taken from their route, which lets a second card opened over the
  // first have its own controller. `Nav.to` has to run before this line, as the tag comes from the
  // route it put on top.
  const controller = route === '/contacts/user-info' ? Get.find(type, userCardTag(Nav.current!)) : Get.find(type);
  // Called by hand, because the first load can hang on it: `DeptController`, for one, requests its
  // departments here.
  controller.onReady();
  return controller;
}

const topRoute = () => ({ name: Nav.current?.name, args: Nav.current?.args });

describe('the contacts tab', () => {
  it.each([
    ['org', '/contacts/org'],
    ['group', '/contacts/group'],
    ['dept', '/contacts/dept'],
    ['partner', '/contacts/external'],
  ])('the fixed entry of type %j opens %j', (type, route) => {
    const contacts = Get.find(ContactsController);
    contacts.onClick(contacts.entries.find((entry) => entry.type === type)!);
    // Fixed entries are opened with a route name alone, hence the undefined arguments.
    expect(topRoute()).toEqual({ name: route, args: undefined });
  });

  it('a colleague opens their card with their id, name and picture', () => {
    const contacts = Get.find(ContactsController);
    // `userEntry` gives the entry the type 'user', which sends `onClick` to the card instead of to
    // `CONTACT_ROUTES`.
    contacts.onClick(userEntry(UserStore.to.find(2)!));
    const { avatar } = UserStore.to.find(2)!;
    expect(topRoute()).toEqual({ name: '/contacts/user-info', args: { name: '李秀英', avatar, id: 2 } });
  });
});

describe('the organisation browser', () => {
  const names = (org: OrgController) => org.departments.value.map((dept) => dept.name);
  const enter = (org: OrgController, name: string) => org.onDept(org.departments.value.find((d) => d.name === name)!);

  it('walks down three levels and back to the top, with nothing left over from below', async () => {
    const org = open('/contacts/org', OrgController);
    await vi.waitFor(() => expect(names(org)).toEqual(['汀岚科技']));
    await enter(org, '汀岚科技');
    await enter(org, '技术中心');
    await enter(org, '前端组');
    expect(org.trail.value.map((dept) => dept.name)).toEqual(['汀岚科技', '技术中心', '前端组']);
    // A team has people but no departments below it.
    expect(org.departments.value).toEqual([]);
    expect(org.users.value.map((placement) => org.userOf(placement)?.name)).toContain('刘洋');

    // With 1 the trail is cut to its first entry, so two of the three levels go at once.
    await org.onBread(org.trail.value[0].id, 1);
    expect(org.trail.value.map((dept) => dept.name)).toEqual(['汀岚科技']);
    expect(names(org)).toEqual(['技术中心', '产品中心', '运营中心', '综合管理部']);
    // User 1 is the one person placed directly in the company; a longer list would hold people
    // left over from 前端组.
    expect(org.users.value.map((placement) => placement.userId)).toEqual([1]);

    await enter(org, '技术中心');
    await org.onBreadClear();
    expect(org.trail.value).toEqual([]);
    expect(names(org)).toEqual(['汀岚科技']);
    expect(org.users.value).toEqual([]);
  });

  it('keeps only the latest level when answers arrive out of order', async () => {
    const org = open('/contacts/org', OrgController);
    await vi.waitFor(() => expect(names(org)).toEqual(['汀岚科技']));
    const top = org.departments.value[0];
    // Left unawaited so that two loads overlap: the return to the top starts first, entering the
    // company second. Once both have settled the list must be the second one's, whichever answer
    // came last.
    const slowTop = org.onBreadClear();
    await org.onDept(top);
    await slowTop;
    expect(names(org)).toEqual(['技术中心', '产品中心', '运营中心', '综合管理部']);
  });

  // The rows cover a name's full pinyin, its pinyin initials, a single character, Latin letters in
  // another case, and a keyword that matches nobody.
  it.each([
    ['zhangwei', ['张伟']],
    ['zw', ['张伟']],
    ['张', ['张伟']],
    ['alex', ['Alex陈']],
    ['没有这个人', []],
  ])('the keyword %j finds %j over the whole organisation', async (keyword, found) => {
    const org = open('/contacts/org', OrgController);
    org.keyword.value = keyword;
    await vi.waitFor(() => expect(org.results.value.map((user) => user.name)).toEqual(found));
    // `searching` is true for the keyword without a match as well, so an empty result can be told
    // from no search at all.
    expect(org.searching.value).toBe(true);
  });

  it('a user row opens the card with the user’s name and picture', async () => {
    const org = open('/contacts/org', OrgController);
    org.openUser(3);
    const { avatar } = UserStore.to.find(3)!;
    expect(topRoute()).toEqual({ name: '/contacts/user-info', args: { id: 3, name: '张伟', avatar } });
  });
});

describe('the user card', () => {
  it('opened with only an id, shows the detail once it arrives: name, department, position, phone', async () => {
    const card = open('/contacts/user-info', UserInfoController, { id: 9 });
    // Before the detail arrives a name the opener did not give is an empty string, not undefined.
    expect(card.card.name).toBe('');
    await vi.waitFor(() =>
      expect(card.card).toEqual({
        id: 9,
        name: '周杰',
        avatar: UserStore.to.find(9)!.avatar,
        mobile: '13800000009',
        dept: '前端组',
        position: '前端工程师',
      }),
    );
  });

  it('"电话" dials the card’s number, and no number while it is not known', async () => {
    // Toasts shown before this point are left out of the comparison below by slicing from this
    // count.
    const toastsBefore = client.toasts.length;
    const card = open('/contacts/user-info', UserInfoController, { id: 9999, name: '离职的人' });
    // No detail has arrived yet and the opener gave no number, so this call dials the empty
    // string: the first entry of the list checked at the end.
    card.onCall();
    // The request client says why the detail failed (its fixed text for a 404); the card keeps what its
    // opener gave it.
    await card.load();
    expect(client.toasts.slice(toastsBefore).map(([, text]) => text)).toContain('无法连接服务器');
    expect(card.card.name).toBe('离职的人');
    const known = open('/contacts/user-info', UserInfoController, { id: 2 });
    await vi.waitFor(() => expect(known.card.mobile).toBe('13800000002'));
    known.onCall();
    expect(client.platform.dialler.dialled).toEqual(['', '13800000002']);
  });

  it('"消息" opens the one-to-one conversation with the card’s user', async () => {
    const card = open('/contacts/user-info', UserInfoController, { id: 3, name: '张伟', avatar: '' });
    card.onChat();
    expect(Nav.current?.name).toBe('/message/chat');
    expect(Nav.current?.args).toMatchObject({ cid: 'a1_3', id: 3, name: '张伟', type: 0 });
    // The card opened from that conversation goes back to it.
    open('/contacts/user-info', UserInfoController, { id: 3 }).onChat();
    // Four routes were open: home, card, conversation, second card. Going back removes the second
    // card and adds no second conversation, which leaves three.
    expect(Nav.stack.map((route) => route.name)).toEqual(['/home', '/contacts/user-info', '/message/chat']);
  });
});

describe('my groups', () => {
  it('searching "产品" lists only the groups whose name holds it; clearing and an empty keyword list all', async () => {
    // With a single group, a filtered list could not be told from the full one.
    await vi.waitFor(() => expect(GroupStore.to.list.value.length).toBeGreaterThan(1));
    const groups = open('/contacts/group', MyGroupController);
    groups.onSearch('产品');
    expect(groups.groups.map((group) => group.name)).toEqual(['产品设计讨论']);
    groups.onClear();
    expect(groups.groups).toEqual(GroupStore.to.list.value);
    groups.onSearch('');
    expect(groups.groups).toEqual(GroupStore.to.list.value);
    groups.onSearch('不存在的群');
    expect(groups.groups).toEqual([]);
  });
});

describe('external contacts', () => {
  it('load when the screen opens, and search by name', async () => {
    const external = open('/contacts/external', ExternalController);
    await vi.waitFor(() => expect(external.contacts.value.map((user) => user.name)).toContain('方律师'));
    // The results are read right after the search with no wait in between, so the contacts must
    // have arrived first.
    external.onSearch('律师');
    expect(external.search.results.value.map((user) => user.name)).toEqual(['方律师']);
    external.onSearch('');
    expect(external.search.results.value).toEqual(external.contacts.value);
  });
});

describe('my department', () => {
  it('lists the user’s department and the ones below it, and loads a tab’s members when it is chosen', async () => {
    // Replaces the sign-in from `beforeEach`: the departments depend on who is signed in, and the
    // names below belong to this account.
    await logIn(staffAccount(3));
    const dept = open('/contacts/dept', DeptController);
    // The count reaches 1 after the departments are set and the first tab's members have arrived,
    // so both can be read from here on.
    await vi.waitFor(() => expect(dept.loadCount.value).toBe(1));
    const [own, frontEnd] = dept.departments.value;
    expect(dept.departments.value.map((unit) => unit.name)).toEqual(['技术中心', '前端组', '后端组', '测试组']);
    expect(dept.membersOf(own)[0]).toMatchObject({ name: '张伟', position: '技术总监' });
    // The second tab's pager was created along with the departments, but `requestData` has loaded
    // only the active tab, index 0.
    expect(dept.membersOf(frontEnd)).toEqual([]);

    // The promise covers the tab's load, so the members can be read without polling.
    await dept.onTab(1);
    // A member whose department is the tab's own gets the position alone; the empty second part is
    // filtered out.
    expect(dept.membersOf(frontEnd).map((m) => dept.subtitleOf(m, frontEnd))).toContain('前端工程师');
    // 周杰 belongs to 前端组 but is listed under 技术中心 too, as a tab includes the departments below its
    // own. There the two names differ, so the team follows the position.
    const inOwn = dept.membersOf(own).find((member) => member.name === '周杰')!;
    expect(dept.subtitleOf(inOwn, own)).toBe('前端工程师 · 前端组');
    // One load for each of the two tabs chosen; reading members and subtitles adds none.
    expect(dept.loadCount.value).toBe(2);
  });
});
