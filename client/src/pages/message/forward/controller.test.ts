/*
 * Checks the forward screen's controller from search to choice to confirmation, and what its
 * opener receives. `open` returns the controller together with the route's pending result, so a
 * test can act on the screen first and await the outcome afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useCompanyServer } from '@/services/testing/company_server';
import { Get } from '@/base/get/locator';
import { Nav } from '@/router/navigator';
import { UserAPI } from '@/services/api/user';
import type { ChatModel } from '@/services/model/chat';
import type { SelfModel } from '@/services/model/self_model';
import { GroupStore } from '@/store/group';
import { UserStore } from '@/store/user';
import { logIn, startStoresClient, stopClient } from '../../../../test/realtime/harness';
import { ChatForwardController } from './controller.ts';

const company = useCompanyServer();
let me: SelfModel;
let groupId: number;

beforeEach(async () => {
  await startStoresClient(company.url);
  me = await logIn();
  // Made once and kept for later tests; a second group of this name would add another match to the
  // search.
  groupId ??= await UserAPI.createGroup({ name: '张伟的项目组', avatar: '', member_ids: [me.id!, 3] });
  // The group was created through the API, past the store that the search reads, so the store has
  // to load it.
  await GroupStore.to.requestData();
  await vi.waitFor(() => expect(UserStore.to.list.value.length).toBeGreaterThan(10));
  void Nav.offAll('/conversation-under-test');
});
afterEach(() => {
  stopClient();
  vi.restoreAllMocks();
});

function open(): { c: ChatForwardController; result: Promise<ChatModel | undefined> } {
  const result = Nav.to<ChatModel>('/chat/forward');
  return { c: Get.find(ChatForwardController), result };
}

describe('the forward screen', () => {
  it('finds users before groups, and confirming a group returns its conversation', async () => {
    const { c, result } = open();
    c.onSearch('张伟');
    expect(c.searching.value).toBe(true);
    // A single conversation's key puts the smaller id first: users 3 and 8 would give "a3_8",
    // whichever of them is signed in.
    expect(c.results.value.map((chat) => [chat.cid, chat.type])).toEqual([
      [`a${Math.min(me.id!, 3)}_${Math.max(me.id!, 3)}`, 0],
      [`b${groupId}`, 1],
    ]);
    // Index 1 is the group because users come first; choosing only sets `pending`, and the route
    // stays open until `confirm`.
    c.onSelect(c.results.value[1]);
    expect(c.pending.value?.cid).toBe(`b${groupId}`);
    c.confirm();
    expect(await result).toMatchObject({ cid: `b${groupId}`, id: groupId, name: '张伟的项目组', type: 1 });
  });

  it('matches every user, the signed-in one too, and every group for an empty text', () => {
    const { c } = open();
    c.onSearch('');
    // Every name contains the empty string, so neither list loses an entry.
    expect(c.results.value).toHaveLength(UserStore.to.list.value.length + GroupStore.to.list.value.length);
    expect(c.results.value.some((chat) => chat.cid === `a${me.id}_${me.id}`)).toBe(true);
  });

  it('cancelling the confirmation keeps the screen open, and going back returns nothing', async () => {
    const { c, result } = open();
    c.onSearch('张伟');
    c.onSelect(c.results.value[0]);
    c.cancel();
    expect(c.pending.value).toBeUndefined();
    expect(Nav.current!.name).toBe('/chat/forward');
    // Leaving without a value settles the result as undefined, which tells the opener to send
    // nothing.
    Nav.back();
    expect(await result).toBeUndefined();
  });
});
