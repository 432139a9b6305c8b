/*
 * Runs the real `startUp` on a test platform and checks what it leaves in the session, the chat
 * store and the platform's recorded calls. Each test installs its platform first, because start-up
 * reads the stored profile from it, then starts against an address where nobody listens. The
 * locator is emptied before each test, so `Session.to` finds the session of that test's own start.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform, type TestPlatform } from '@/platform/testing';
import { eventBus, LoginEvent } from '@/utils/eventBus';
import { LocalStorage } from '@/utils/local_storage';
import { SelfModel } from '@/services/model/self_model';
import { Get } from '@/base/get/locator';
import { Session } from '@/session/session';
import { Nav } from '@/router/navigator';
import { ChatModel } from '@/services/model/chat';
import { ChatStore } from '@/store/chat';
import { HEAD_ROWS } from '@/store/conversation_cache';
import { closedAddress } from '@/services/testing/local_server';
import { startUp } from './startup';

const storedProfile = JSON.stringify({ token: 't0k', name: '张三', id: 17, avatar: '' });
/**
 * Lets callbacks that are already queued run, so that an unwanted event would have been counted by
 * the time a test expects none.
 */
const nextTurn = () => new Promise((resolve) => setTimeout(resolve, 0));

let platform: TestPlatform;
let logins: number;
let stopCounting: () => void;

/** Nothing listens there: a restored run's socket connects to no server, whatever runs on this machine. */
let nowhere: string;

/** Starts as the app does, against a company server that is not there. */
async function init(): Promise<void> {
  // `startUp` spreads its options over the defaults, so this address replaces the current
  // company's.
  await startUp({ address: { http: () => nowhere, socket: () => nowhere } });
}

function start(stored: Record<string, string>): Promise<void> {
  platform = installTestPlatform(stored);
  return init();
}

beforeEach(async () => {
  Get.reset();
  nowhere = await closedAddress();
  logins = 0;
  stopCounting = eventBus.on(LoginEvent, () => logins++);
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  Get.reset();
  // A listener left on the bus would raise the same `logins` in the next test, which would then
  // count one sign-in twice.
  stopCounting();
  vi.restoreAllMocks();
});

describe('start-up', () => {
  it('starts signed out without a stored profile, firing nothing', async () => {
    await start({});
    await nextTurn();
    expect(Session.to.isRestored).toBe(false);
    // Before any sign-in the profile is an empty record, not `undefined`, so the check is on its
    // id.
    expect(Session.to.profile?.id).toBeUndefined();
    expect(logins).toBe(0);
  });

  it('restores a stored profile, and fires exactly one LoginEvent once the sign-in is resumed', async () => {
    await start({ user_profile: storedProfile });
    await nextTurn();
    expect(logins).toBe(0);
    expect(Session.to.isRestored).toBe(true);
    expect(Session.to.profile).toMatchObject({ id: 17, name: '张三', token: 't0k' });
    Session.to.resume();
    // The first call went through `begin`, which set `resumed`; this one returns before it can
    // fire again.
    Session.to.resume();
    await nextTurn();
    expect(logins).toBe(1);
  });

  it('shows the first screenful of the stored conversations at once, and all of them after the sign-in', async () => {
    // Ten rows more than the head shows, each with one unread message, so an unread total equals
    // the number of rows counted.
    const stored = Array.from({ length: HEAD_ROWS + 10 }, (_, i) =>
      Object.assign(new ChatModel(), { cid: `a17_${i}`, id: i, name: `同事${i}`, unreadCount: 1 }).toJson(),
    );
    // The 17 in the key is the stored profile's id: the list is looked up for the restored user.
    await start({ user_profile: storedProfile, '1_17_chat': JSON.stringify(stored) });
    expect(ChatStore.to.list.value.map((chat) => chat.cid)).toEqual(stored.slice(0, HEAD_ROWS).map((c) => c.cid));
    expect(ChatStore.to.unreadTotal.value).toBe(HEAD_ROWS);
    Session.to.resume();
    await nextTurn();
    expect(ChatStore.to.list.value.map((chat) => chat.cid)).toEqual(stored.map((c) => c.cid));
    expect(ChatStore.to.unreadTotal.value).toBe(stored.length);
  });

  it('sends nothing for a restored sign-in the user left before it was resumed', async () => {
    await start({ user_profile: storedProfile });
    const login = { path: '/login', screen: async () => ({ render: () => null }), transition: 'default' } as const;
    // A sign-out by the user ends on the login screen, so the navigator needs that route.
    Nav.useTable({ initialRoute: '/login', routes: [login], unknownRoute: login });
    // The server cannot be reached, but `revoke` catches the failed request and the profile is
    // still forgotten. `isRestored` stays true, so it is the absent profile that makes `resume`
    // return.
    await Session.to.signOut('user');
    Session.to.resume();
    await nextTurn();
    expect(logins).toBe(0);
    expect(Session.to.socket.connected.value).toBe(false);
  });

  // The cases fail at different points of `restore`: the list and the scalar at the object check,
  // the broken text in `getJSON`, the last record in `SelfModel.fromJson`. `restored` is set only
  // after all of these.
  it.each([
    ['a list', '[{"id":17}]'],
    ['a scalar', '17'],
    ['text that is not JSON', '{"id":'],
    ['a record that cannot be read', '{"id":"seventeen"}'],
  ])('ignores %s stored in place of the profile and starts signed out', async (_, stored) => {
    await start({ user_profile: stored });
    await nextTurn();
    expect(Session.to.isRestored).toBe(false);
    expect(logins).toBe(0);
  });

  it('restores the profile once orientation and storage are ready, without waiting for the page server', async () => {
    platform = installTestPlatform({ user_profile: storedProfile });
    platform.device.name = 'android';
    const seen: string[] = [];
    let portraitLocked = () => {};
    const readAll = platform.keyValue.readAll.bind(platform.keyValue);
    platform.keyValue.readAll = () => (seen.push('storage'), readAll());
    // The lock stays pending until the test calls `portraitLocked`, which holds start-up at its
    // `Promise.all`.
    platform.orientation.lockPortrait = () => {
      seen.push('orientation asked');
      return new Promise<void>((resolve) => (portraitLocked = resolve));
    };
    // This promise never settles, so `starting` could not complete if start-up awaited the page
    // server.
    platform.pageServer.waitUntilServing = () => (seen.push('page server asked'), new Promise<void>(() => {}));
    // Reads `isRestored` at the moment of the call, which proves that the profile was restored
    // before the status bar step.
    platform.statusBar.makeTransparent = async () => void seen.push(`status bar, restored ${Session.to.isRestored}`);
    const starting = init();
    await nextTurn();
    // Storage is read while the orientation is still being locked; nothing later starts before both.
    expect(seen).toEqual(['orientation asked', 'storage']);
    portraitLocked();
    await starting;
    expect(seen).toEqual(['orientation asked', 'storage', 'page server asked', 'status bar, restored true']);
  });

  it('goes on when the browser refuses the portrait lock', async () => {
    platform = installTestPlatform({});
    platform.orientation.refuse = new Error('NotSupportedError');
    await init();
    expect(platform.orientation.locks).toBe(1);
    expect(platform.pageServer.waits).toBe(1);
  });

  it.each([
    ['android', 1],
    ['ios', 0],
    ['web', 0],
  ] as const)('makes the status bar transparent on %s %i time(s)', async (name, times) => {
    platform = installTestPlatform({});
    platform.device.name = name;
    await init();
    expect(platform.statusBar.transparentCalls).toBe(times);
  });
});

describe('saving the profile', () => {
  it('keeps the profile and completes once it is persisted', async () => {
    await start({});
    const model = SelfModel.fromJson(JSON.parse(storedProfile));
    await Session.to.saveProfile(model);
    // The very same object comes back, since the session holds it in a `shallowRef`, which makes
    // no reactive proxy of it.
    expect(Session.to.profile).toBe(model);
    expect(JSON.parse(platform.keyValue.entries.get('user_profile')!)).toMatchObject({ id: 17 });
    expect(LocalStorage.instance.getJSON('user_profile')).toMatchObject({ token: 't0k' });
  });
});
