/*
 * Compares `eventPacket` with socket.io's own encoder, so that packets written straight to a
 * connection stay identical to what socket.io would send.
 */
import { Server } from 'socket.io';
import { expect, it } from 'vitest';
import { eventPacket, SerialisedData } from './serialised_once.ts';

/** socket.io's own encoding of a packet; the server is not attached to an HTTP server. */
function encodedBySocketIo(packet: object): unknown[] {
  return (new Server().encoder as unknown as { encode(packet: object): unknown[] }).encode(packet);
}

const message = { id: 7, content: '早上好 "引号" \\ \u2028', at: [0, 3], quote: null };

it.each([
  ['an event with a number', 'chat:message', message, [{ seq: 4 }]],
  ['an event with the data alone', 'chat:recall', message, []],
  ['an argument that JSON leaves out', 'chat:recall', message, [undefined]],
  ['data that JSON leaves out', 'chat:read', undefined, [{ seq: 1 }]],
])('writes an event with data serialised once as socket.io writes it: %s', (_, event, data, rest) => {
  // Wrapping the string in an array also proves the encoder yields exactly one piece. The last
  // case gives `2["chat:read",null,{"seq":1}]`, since undefined becomes null.
  expect([eventPacket(event, new SerialisedData(data), ...rest)]).toEqual(
    encodedBySocketIo({ type: 2, nsp: '/', data: [event, data, ...rest] }),
  );
});
