import { Server } from 'socket.io';
import { expect, it } from 'vitest';
import { SerialisedData, spliceSerialisedData } from './serialised_once.ts';

function encoder(splicing: boolean) {
  // Not attached to an HTTP server: only its encoder is used.
  const io = new Server();
  if (splicing) spliceSerialisedData(io);
  return io.encoder as unknown as { encode(packet: object): unknown[] };
}

const message = { id: 7, content: '早上好 "引号" \\ \u2028', at: [0, 3], quote: null };

it.each([
  ['an event with a number', { type: 2, nsp: '/', data: ['chat:message', message, { seq: 4 }] }],
  ['a namespace and an ack id', { type: 2, nsp: '/chat', id: 12, data: ['chat:read', message] }],
  ['an argument that JSON leaves out', { type: 2, nsp: '/', data: ['chat:recall', message, undefined] }],
])('writes data serialised once as socket.io writes the data itself: %s', (_, packet) => {
  const spliced = {
    ...packet,
    data: packet.data.map((value) => (value === message ? new SerialisedData(value) : value)),
  };
  expect(encoder(true).encode(spliced)).toEqual(encoder(false).encode(packet));
});

it('leaves packets without serialised data to socket.io', () => {
  const packet = { type: 2, nsp: '/', data: ['upload', { file: Buffer.from('图') }] };
  expect(encoder(true).encode(packet)).toEqual(encoder(false).encode(packet));
});
