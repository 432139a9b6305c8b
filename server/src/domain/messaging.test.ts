/*
 * Checks `Messaging.send` against a stubbed store and a delivery that throws: the sender still
 * gets the stored message, and the error goes to the reporting callback.
 */
import { expect, it, vi } from 'vitest';
import { ChatType, getChatKey } from '@tl/protocol/chat_key';
import type { MessageRepository, NewMessage } from '../db/messages_repo.ts';
import type { ConversationAccess } from './conversations.ts';
import { Messaging, type Delivery } from './messaging.ts';

it('reports a delivery that throws once the sender was answered, and answers the sender all the same', async () => {
  const messages = {
    // `created: true` is what makes `send` schedule a delivery; a resend would skip it.
    storeOnce: async (message: NewMessage) => ({
      message: { ...message, id: 1 },
      created: true,
      numbered: new Map([[2, 1]]),
    }),
  } as unknown as MessageRepository;
  const failure = new Error('socket gone');
  const delivery: Delivery = {
    deliver: () => {
      throw failure;
    },
  };
  const reported = vi.fn();
  const messaging = new Messaging(
    messages,
    {} as ConversationAccess,
    delivery,
    { now: () => 0, wait: async () => {} },
    reported,
  );
  const conversation = { cid: getChatKey(ChatType.single, 1, 2), toType: ChatType.single, toId: 2 };

  const sent = await messaging.send(1, conversation, { type: 'text', content: '你好', at: [], extend: '' });

  expect(sent).toMatchObject({ id: 1, content: '你好' });
  // `send` delivers in `process.nextTick`, which runs before `setImmediate` callbacks, so the
  // failure has been reported by the time this resolves.
  await new Promise((resolve) => setImmediate(resolve));
  expect(reported).toHaveBeenCalledWith(failure);
});
