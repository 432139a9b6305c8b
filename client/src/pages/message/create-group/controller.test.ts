/*
 * Drives the group screen's controller through the navigator, the stores and a test company
 * server, then checks what each action leaves behind. Every test starts signed in, with the user
 * list filled and one home route at the bottom of the stack, which is why route checks skip the
 * first entry. `open` pushes the screen and fetches the controller its binding makes; tests then
 * toggle users, submit, and compare the server's group, the stores, the toasts and the routes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useCompanyServer } from '@/services/testing/company_server';
import { Get } from '@/base/get/locator';
import { Nav } from '@/router/navigator';
import { UserAPI } from '@/services/api/user';
import { ChatModel } from '@/services/model/chat';
import { ContactInfo } from '@/services/model/contacts';
import type { SelfModel } from '@/services/model/self_model';
import { ChatStore } from '@/store/chat';
import { GroupStore } from '@/store/group';
import { UserStore } from '@/store/user';
import type { TestClient } from '@/services/testing/client_setup';
import { logIn, startStoresClient, stopClient } from '../../../../test/realtime/harness';
import { ChatCreateGroupController, LOCKED_TICK, TICK } from './controller.ts';
import { groupNameOf, joinNotice, type CreateGroupModel } from './model.ts';

const company = useCompanyServer();
let client: TestClient;
let me: SelfModel;

beforeEach(async () => {
  client = await startStoresClient(company.url);
  me = await logIn();
  // Tests look users up by fixed ids in this store, so none may start before it is filled.
  await vi.waitFor(() => expect(UserStore.to.list.value.length).toBeGreaterThan(10));
  // The server's conversations are in the list before the test adds its own on top.
  await vi.waitFor(() => expect(ChatStore.to.sequence.last).toBeDefined());
  void Nav.offAll('/home-under-test');
});
afterEach(() => {
  stopClient();
  vi.restoreAllMocks();
});

/** Opens the group screen and returns its controller once the screen is ready. */
function open(model?: CreateGroupModel): ChatCreateGroupController {
  // Not awaited: the promise carries the route's result and settles when the route closes. The
  // push must come before the lookup, since the binding's factory reads `model` from the route on
  // the stack.
  void Nav.to('/message/chat/create-group', model);
  const controller = Get.find(ChatCreateGroupController);
  // Preselected users and locked members are set here, not in the constructor.
  controller.onReady();
  return controller;
}

const user = (id: number) => {
  // The id must be one the store holds; an unknown one fails on the next line.
  const found = UserStore.to.find(id)!;
  return new ContactInfo(found.name, '', found.pinyin, 'user', found.avatar, found.id);
};
const routes = () => Nav.stack.map((route) => route.name);

describe('naming a new group', () => {
  // In the last row "Alex陈" takes five characters and the comma a sixth, which leaves room for two
  // of the next name.
  it.each([
    [['王建国', '张伟'], '王建国,张伟'],
    // Eight characters end on the comma after the second three-character name.
    [['王建国', '李秀英', '赵一鸣', '孙小美'], '王建国,李秀英,'],
    [['Alex陈', 'Lily王'], 'Alex陈,Li'],
  ])('names %j %j', (names, name) => {
    expect(groupNameOf(names)).toBe(name);
  });

  it('writes the joining notice with the inviter and the names joined by commas', () => {
    expect(joinNotice('Wang', ['Li', 'Zhao'])).toBe('Wang邀请了Li,Zhao进入群聊');
  });
});

describe('creating a group', () => {
  it('creates it on the server with the signed-in user first, lists it, and replaces the screen by its conversation', async () => {
    const c = open();
    c.toggle(user(3));
    await c.submit();

    const chat = c.chat!;
    expect(chat).toMatchObject({ name: '王建国,张伟', type: 1, cid: `b${chat.id}`, avatar: '' });
    const group = await UserAPI.groupDetail(chat.id);
    expect(group.name).toBe('王建国,张伟');
    // Both sides are sorted the same way, so the check ignores the order in which the server lists
    // members.
    expect(group.memberList.map((member) => member.member_id).sort()).toEqual([me.id, 3].sort());
    expect(ChatStore.to.list.value[0].cid).toBe(chat.cid);
    expect(GroupStore.to.find(chat.id)).toMatchObject({ name: chat.name, creatorId: me.id, pinyin: 'ss', type: 1 });
    // Without `fromConversation` the group screen is swapped for the conversation, so going back
    // leads home and not to the picker.
    expect(routes().slice(1)).toEqual(['/message/chat']);
    expect(Nav.current!.args).toBe(chat);
  });

  it('asks for members when nobody is picked, and for a name when the search is empty', async () => {
    const c = open();
    await c.submit();
    c.onSearch('');
    // An empty selection returns before the loading toast, so these two messages are the last
    // ones, in the order of the calls.
    expect(client.toasts.slice(-2)).toEqual([
      ['info', '请选择成员'],
      ['info', '请输入用户名'],
    ]);
    expect(c.searching.value).toBe(false);
    expect(routes().slice(1)).toEqual(['/message/chat/create-group']);
  });

  it('searches names case-sensitively in the store order, and clearing returns to the list', () => {
    const c = open();
    c.onSearch('王');
    expect(c.searching.value).toBe(true);
    const inStoreOrder = UserStore.to.list.value.map((held) => held.name).filter((name) => name.includes('王'));
    // Two matches are needed for the next check to say anything about order.
    expect(inStoreOrder).toHaveLength(2);
    expect(c.results.value.map((entry) => entry.name)).toEqual(inStoreOrder);
    c.onSearch('lily');
    expect(c.results.value).toEqual([]);
    c.onClear();
    expect(c.searching.value).toBe(false);
  });

  it('preselects the users handed in that the store holds, in light blue, and keeps them ticked', () => {
    const c = open({ ids: [2, 99999], fromConversation: true, title: '选择联系人', mode: 'create' });
    // Id 99999 is not in the store and is dropped without an error.
    expect(c.selected.value.map((entry) => entry.id)).toEqual([2]);
    expect([c.isChecked(2), c.tickColor(2)]).toEqual([true, LOCKED_TICK]);
    // A tick on a user handed in makes `toggle` return early, while user 4 below, picked by hand,
    // can be unticked again.
    c.toggle(user(2));
    expect(c.selected.value.map((entry) => entry.id)).toEqual([2]);

    c.toggle(user(4));
    expect([c.isChecked(4), c.tickColor(4)]).toEqual([true, TICK]);
    c.toggle(user(4));
    expect(c.selected.value.map((entry) => entry.id)).toEqual([2]);
  });
});

describe('adding members to a group', () => {
  // Creates the group directly on the server, so the controller under test only has to add to it.
  async function groupOf(memberIds: number[]): Promise<ChatModel> {
    const id = await UserAPI.createGroup({ name: '加人测试', avatar: '', member_ids: memberIds });
    return Object.assign(new ChatModel(), { cid: `b${id}`, id, name: '加人测试', type: 1 });
  }

  it('locks the current members, counts only new ones, and reopens the conversation from its info screen', async () => {
    const chat = await groupOf([me.id!, 2]);
    void Nav.to('/message/chat', chat);
    void Nav.to('/conversation-info-under-test');
    const c = open({ ids: [me.id!, 2], fromConversation: true, title: '选择联系人', mode: 'add', chat });
    // Add mode keeps current members in `fixedIds`, apart from the selection; otherwise submitting
    // would send them as new members too.
    expect(c.selected.value).toEqual([]);
    expect(c.isChecked(2)).toBe(true);
    c.toggle(user(2));
    expect(c.selected.value).toEqual([]);
    c.toggle(user(5));
    expect(c.selected.value.map((entry) => entry.id)).toEqual([5]);

    // The old conversation route has the same name and arguments as the new one, so only its id
    // can show that it was closed and opened afresh.
    const below = Nav.stack[1].id;
    await c.submit();
    const group = await UserAPI.groupDetail(chat.id);
    expect(group.memberList.map((member) => member.member_id).sort()).toEqual([me.id, 2, 5].sort());
    expect(routes().slice(1)).toEqual(['/message/chat']);
    expect(Nav.current!.id).not.toBe(below);
    expect(Nav.current!.args).toBe(chat);
  });

  it('stays open when the server refuses the addition', async () => {
    // No such group exists on the server, so the request throws and `submit` returns before
    // opening a conversation.
    const chat = Object.assign(new ChatModel(), { cid: 'b987654', id: 987654, name: '不存在的群', type: 1 });
    const c = open({ ids: [me.id!], fromConversation: false, title: '选择联系人', mode: 'add', chat });
    c.toggle(user(5));
    await c.submit();
    expect(routes().slice(1)).toEqual(['/message/chat/create-group']);
    expect(client.toasts.at(-1)?.[0]).toBe('info');
    // The loading text must not be the last toast, or the user would see a request that never
    // ends.
    expect(client.toasts.at(-1)?.[1]).not.toBe('创建中...');
  });
});
