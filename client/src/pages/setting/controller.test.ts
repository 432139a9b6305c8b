/*
 * Runs the settings actions against a test company server with a real session, stores and
 * navigator behind them. Setup signs in and waits for the user list to fill, so an empty list
 * after sign-out means it was emptied. Teardown disposes the socket before the locator is reset.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useCompanyServer } from '@/services/testing/company_server';
import { Get } from '@/base/get/locator';
import { Session } from '@/session/session';
import { Nav } from '@/router/navigator';
import { signIn, startClient, type TestClient } from '@/services/testing/client_setup';
import { registerStores } from '@/store/stores';
import { UserStore } from '@/store/user';
import { eventBus, LoginEvent, LogoutEvent } from '@/utils/eventBus';
import { LocalStorage } from '@/utils/local_storage';
import { SettingController } from './controller';

const company = useCompanyServer();
let client: TestClient;

/** Signed in as the login screen leaves it, on the settings screen over the home tabs. */
beforeEach(async () => {
  client = await startClient(company.url);
  registerStores();
  await signIn();
  Session.to.socket.connect();
  eventBus.fire(new LoginEvent());
  await vi.waitFor(() => expect(UserStore.to.list.value.length).toBeGreaterThan(0));
  void Nav.offAll('/home');
  // Left unawaited because Nav.to completes with the opened route's result, which comes only when
  // that route ends.
  void Nav.to('/setting');
});
afterEach(() => {
  Session.to.socket.dispose();
  Nav.offAll('/index');
  Get.reset();
  vi.restoreAllMocks();
});

describe('sign-out', () => {
  it('empties the stores, closes the socket, forgets the profile and opens login alone', async () => {
    // Taken before sign-out, so the listener below checks the very socket that was in use while
    // signed in.
    const socket = Session.to.socket.socket!;
    const signedOut = vi.fn(() => {
      // The stores hear the event while the socket is already closed and the profile gone.
      expect(socket.active).toBe(false);
    });
    eventBus.on(LogoutEvent, signedOut);
    await Get.find(SettingController).onLogout();
    expect(Session.to.profile).toBeUndefined();
    expect(LocalStorage.instance.getJSON('user_profile')).toBeNull();
    expect(Nav.stack.map((route) => route.name)).toEqual(['/login']);
    // The event may arrive after onLogout has completed, so the test waits for it before looking
    // at the stores.
    await vi.waitFor(() => expect(signedOut).toHaveBeenCalledOnce());
    expect(UserStore.to.list.value).toEqual([]);
  });
});

describe('clearing stored data', () => {
  it('removes every key, the agreement and the profile included, and keeps the run signed in', async () => {
    await LocalStorage.instance.setBool('authorize', true);
    // Kept to compare by identity later: clearing storage must leave the same profile object in
    // memory.
    const profile = Session.to.profile;
    await Get.find(SettingController).onDelCache();
    for (const key of ['authorize', 'user_profile']) expect(LocalStorage.instance.getJSON(key)).toBeNull();
    expect([...client.platform.keyValue.entries.keys()]).toEqual([]);
    expect(client.toasts).toContainEqual(['success', '清理成功']);
    expect(Session.to.profile).toBe(profile);
    expect(Nav.current?.name).toBe('/setting');
  });
});
