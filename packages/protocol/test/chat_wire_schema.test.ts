/*
 * Guards the agreement between the message record and the schema for sent messages: what the
 * record reads or writes must pass the schema, or a valid message would be refused. Only
 * acceptance is tested here.
 */
import { describe, expect, it } from 'vitest';
import { Value } from '@sinclair/typebox/value';
import { MessageStatus, readMessage, writeMessage } from '../src/records/chat.ts';
import { OutgoingMessageSchema } from '../src/records/chat_wire_schema.ts';
import { aMessage } from '../src/testing/fixtures.ts';

describe('the check on a sent message accepts what the message record reads and writes', () => {
  // The microsecond id is near 1.7e15, below the safe integer limit of about 9.0e15, so `Id()`
  // accepts it.
  it.each([
    ['with only its required members', aMessage()],
    ['as the record writes it, defaults filled in', writeMessage(readMessage(aMessage()))],
    [
      'being sent, with a temporary id from the current time in microseconds and mentions of everyone and one user',
      writeMessage(
        readMessage(aMessage({ id: Date.now() * 1000, status: MessageStatus.sending, at: [0, 2], extend: '' })),
      ),
    ],
    ['with null members where the record takes defaults', aMessage({ at: null, create_time: null, extend: null })],
  ])('%s', (_, message) => {
    expect(Value.Check(OutgoingMessageSchema, message)).toBe(true);
  });
});
