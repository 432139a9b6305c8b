/*
 * Drives the search controller without its view, against a test company server and a logged-in
 * client. Each case opens the search route, takes the controller from the locator and checks its
 * refs after a search, a tab switch or a clear.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Get } from '@/base/get/locator';
import { Nav } from '@/router/navigator';
import { useCompanyServer } from '@/services/testing/company_server';
import { GroupStore } from '@/store/group';
import { UserStore } from '@/store/user';
import { LocalStorage } from '@/utils/local_storage';
import { logIn, startStoresClient, stopClient } from '../../../test/realtime/harness';
import { HISTORY_KEY, SearchController } from './controller.ts';

const company = useCompanyServer();

beforeEach(async () => {
  await startStoresClient(company.url);
  await logIn();
  // The first tab searches only what the stores hold, so the cases wait until users and groups
  // have arrived.
  await vi.waitFor(() => expect(UserStore.to.list.value.length).toBeGreaterThan(10));
  await vi.waitFor(() => expect(GroupStore.to.list.value.length).toBeGreaterThan(0));
  void Nav.offAll('/home-under-test');
});
afterEach(() => stopClient());

function open(): SearchController {
  void Nav.to('/search');
  const c = Get.find(SearchController);
  // Reads the stored history and starts the tab watcher, without which switching tabs would search
  // nothing.
  c.onReady();
  return c;
}

describe('the global search', () => {
  it('keeps one "abc" in the history, at the front, and stores it', async () => {
    const c = open();
    await c.onSearch('abc');
    await c.onSearch('张');
    await c.onSearch('abc');
    // The second "abc" moves the existing entry to the front instead of adding another.
    expect(c.history.value).toEqual(['abc', '张']);
    expect(LocalStorage.instance.getJSON(HISTORY_KEY)).toEqual(['abc', '张']);
  });

  it('lists every user and group for an empty keyword, and stores the empty entry', async () => {
    const c = open();
    await c.onSearch('');
    // Every name contains the empty string, so the filter drops nobody.
    expect(c.users.value).toHaveLength(UserStore.to.list.value.length);
    expect(c.groups.value).toHaveLength(GroupStore.to.list.value.length);
    expect(c.hasResults.value[0]).toBe(true);
    expect(c.history.value[0]).toBe('');
  });

  it('searches the tab switched to with the same keyword, and shows nothing found in that tab only', async () => {
    const c = open();
    await c.onSearch('评审会');
    expect(c.hasResults.value).toEqual([false, false, false, false]);
    c.tab.value = 1;
    // The watcher starts this search and nothing returns its promise, so the flag is polled.
    await vi.waitFor(() => expect(c.hasResults.value[1]).toBe(true));
    expect(c.messages.value.map((m) => m.cid)).toContain('a1_2');
    expect(c.hasResults.value[0]).toBe(false);
  });

  it('shows the history again when the field is cleared', async () => {
    const c = open();
    await c.onSearch('张');
    c.onClear();
    expect(c.searching.value).toBe(false);
    expect(c.keyword.value).toBe('');
  });
});
