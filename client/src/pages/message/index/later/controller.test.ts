/*
 * Checks that entries kept for later move between the open and the finished list, and that
 * accepted changes are announced as LaterCountEvents. open() adds an entry on the server, enters
 * the route and waits for the first load; `changes` records the events fired during the test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SocketEvent } from '@tl/protocol/events';
import { Get } from '@/base/get/locator';
import { Nav } from '@/router/navigator';
import { Session } from '@/session/session';
import { ChatAPI } from '@/services/api/chat';
import { useCompanyServer } from '@/services/testing/company_server';
import { LaterCountEvent, eventBus } from '@/utils/eventBus';
import { connected, logIn, staffAccount, startStoresClient, stopClient } from '../../../../../test/realtime/harness';
import { LaterController } from './controller.ts';

const company = useCompanyServer();
let changes: string[];
let stopCounting: () => void;

beforeEach(async () => {
  await startStoresClient(company.url);
  // A user of their own, so that the entries of one test do not meet another's.
  await logIn(staffAccount(3));
  await connected();
  void Nav.offAll('/home-under-test');
  changes = [];
  stopCounting = eventBus.on(LaterCountEvent, ({ change }) => changes.push(change));
});
afterEach(() => {
  // The listener pushes into whichever array `changes` names at that moment, so one left running
  // would record the next test's events a second time.
  stopCounting();
  stopClient();
});

async function open(): Promise<LaterController> {
  const [message] = await ChatAPI.getMessageList({ cid: 'b1' });
  // Added before the controller is made, so that its first load finds at least one open entry.
  await Session.to.socket.sendMessage(SocketEvent.chatLaterAdd, {
    message_id: message.id,
    message_content: message.content,
    chat_id: message.cid,
    chat_name: '全员群',
  });
  void Nav.to('/message/chat-later');
  const c = Get.find(LaterController);
  c.onReady();
  await vi.waitFor(() => expect(c.loaded.value).toBe(true));
  return c;
}

describe('the later list', () => {
  it('finishes an entry, then reopens it at the end of the open ones, the count following both', async () => {
    const c = await open();
    const entry = c.openEntries.value.at(-1)!;
    const openBefore = c.openEntries.value.length;
    await c.onFinish(entry);
    expect(c.openEntries.value).toHaveLength(openBefore - 1);
    expect(c.finishedEntries.value.at(-1)).toMatchObject({ id: entry.id, status: 1 });
    // Hands over the entry as the finished list now holds it, with status 1, so the same call
    // reopens it.
    await c.onFinish(c.finishedEntries.value.at(-1)!);
    expect(c.openEntries.value.at(-1)).toMatchObject({ id: entry.id, status: 0 });
    expect(c.finishedEntries.value.some((held) => held.id === entry.id)).toBe(false);
    await vi.waitFor(() => expect(changes).toEqual(['subtract', 'add']));
  });

  it('leaves an entry where it was when the server refuses the change', async () => {
    const c = await open();
    const entry = { ...c.openEntries.value[0], id: 999999 };
    // Put into the list by hand under an id for which the server is expected to refuse the change.
    c.openEntries.value = [...c.openEntries.value, entry];
    await c.onFinish(entry);
    // toContain compares by identity: the same object must still be there, not an equal copy.
    expect(c.openEntries.value).toContain(entry);
    expect(c.finishedEntries.value.some((held) => held.id === entry.id)).toBe(false);
    expect(changes).toEqual([]);
  });
});
