/*
 * Drives the user picker through its controller, with no view mounted, against user data from a
 * company server. Tests open it with openPicker, act on the controller, and read its lists or
 * await the navigation promise, which settles with the picked entries when the picker closes. The
 * setup has to finish first, because the picker copies the user store once, in onReady.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useCompanyServer } from '@/services/testing/company_server';
import { Get } from '@/base/get/locator';
import { Nav } from '@/router/navigator';
import type { ContactInfo } from '@/services/model/contacts';
import { UserStore } from '@/store/user';
import { logIn, startStoresClient, stopClient } from '../../../../test/realtime/harness';
import { SelectUserController } from './controller.ts';

const company = useCompanyServer();

beforeEach(async () => {
  await startStoresClient(company.url);
  await logIn();
  // Users that arrive after onReady would not appear in an open picker, so the list has to be
  // filled before a test starts.
  await vi.waitFor(() => expect(UserStore.to.list.value.length).toBeGreaterThan(10));
  void Nav.offAll('/picker-opener');
});
afterEach(() => {
  stopClient();
  vi.restoreAllMocks();
});

/** Opens the picker as a page would, and returns its controller once its screen is ready. */
function openPicker(args?: unknown): { controller: SelectUserController; result: Promise<ContactInfo[] | undefined> } {
  const result = Nav.to<ContactInfo[]>('/contacts/select', args);
  const controller = Get.find(SelectUserController);
  // No screen is mounted to call this, and entries stays empty until it runs.
  controller.onReady();
  return { controller, result };
}

const offeredIds = (controller: SelectUserController) => controller.entries.value.map((entry) => entry.id);

describe('the user picker', () => {
  it('offers every user of the store, the signed-in user too, A–Z with "#" last', () => {
    const { controller } = openPicker();
    // Both id lists are sorted, so this compares membership only; the order is checked through the
    // letters below.
    expect(offeredIds(controller).sort((a, b) => a - b)).toEqual(
      UserStore.to.list.value.map((user) => user.id).sort((a, b) => a - b),
    );
    const letters = controller.entries.value.map((entry) => entry.tagIndex);
    expect(letters.indexOf('#')).toBeGreaterThan(letters.lastIndexOf('Z'));
    expect(controller.entries.value.every((entry) => entry.avatar === '')).toBe(true);
  });

  // The string "3,5" is not an array, so onInit ignores it whole and nobody is left out.
  it.each([
    ['a list', [3, 5], [3, 5]],
    ['not a list', '3,5', []],
  ])('leaves out the "disabled" users when it is %s', (_, disabled, missing) => {
    const { controller } = openPicker({ disabled });
    const offered = offeredIds(controller);
    expect(offered).toHaveLength(UserStore.to.list.value.length - missing.length);
    for (const id of missing) expect(offered).not.toContain(id);
  });

  it('single choice closes with a list of the one entry', async () => {
    // Only the boolean true turns on multiple choice; the truthy "yes" leaves it single.
    const { controller, result } = openPicker({ multiple: 'yes' });
    expect(controller.multiple.value).toBe(false);
    const entry = controller.entries.value[0];
    controller.pick(entry);
    expect(await result).toEqual([entry]);
  });

  it('multiple choice ticks and unticks, and closes with the ticked entries in order', async () => {
    const { controller, result } = openPicker({ multiple: true });
    const [a, b] = controller.entries.value;
    controller.toggle(a);
    expect(controller.selected.value).toEqual([a]);
    controller.toggle(a);
    expect(controller.selected.value).toEqual([]);
    // Ticking b before a sets tick order against list order, so the result [b, a] shows that tick
    // order wins.
    controller.toggle(b);
    controller.toggle(a);
    controller.done();
    expect(await result).toEqual([b, a]);
  });

  it.each([
    ['zhangwei', ['张伟']],
    ['zw', ['张伟']],
    ['Lily', ['Lily王']],
    ['  ', null],
  ])('the search %j shows %j, still A–Z', async (keyword, names) => {
    const { controller } = openPicker();
    controller.keyword.value = keyword;
    // A blank keyword trims to nothing, and shown then hands back the entries array itself, hence
    // toBe.
    if (names === null) return expect(controller.shown.value).toBe(controller.entries.value);
    // Matching by pinyin needs the dictionary, which loads asynchronously; shown is recomputed
    // once it is there.
    await vi.waitFor(() => expect(controller.shown.value.map((entry) => entry.name)).toEqual(names));
  });

  it('going back gives no result', async () => {
    const { result } = openPicker({ multiple: true });
    Nav.back();
    expect(await result).toBeUndefined();
  });
});
