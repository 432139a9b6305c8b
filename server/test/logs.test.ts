import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { loadConfig } from '../src/config.ts';
import { fileAndTerminal } from '../src/log_destination.ts';
import { startCompanyServer } from '../src/server.ts';
import { buildHandshake } from '@tl/protocol/handshake';
import { staffAccount } from '../src/seed/demo_data.ts';
import { SALT, emit, startTestServer, type TestServer } from './fixture.ts';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({ LOG_LEVEL: 'trace', DEMO_PASSWORD: 'demo-secret-pw' });
});
afterAll(() => server.close());

it('never writes a token, a password or the handshake to a log line, at trace level too', async () => {
  const user = await server.login(0);
  await server.post('/api-open/auth/login', { name: staffAccount(1), password: 'wrong-secret-pw', platform: 'app' });
  await server.get('/api/u/user', user.token);
  // The upload plugin logs its options, the request's headers among them, at trace level.
  const form = new FormData();
  form.append('file', new Blob(['x']), 'a.txt');
  // 'tok%65n' is 'token' with one letter percent-encoded, so redaction has to compare the decoded
  // name.
  await fetch(`${server.url}/api/upload?tok%65n=${user.token}`, {
    method: 'POST',
    body: form,
    headers: { token: user.token },
  });
  // Three more spellings: another case, an encoded 'password', and '%E0', which is not valid UTF-8
  // and makes decodeURIComponent throw. The value after the undecodable name must not appear
  // either.
  await fetch(`${server.url}/api/u/user?a=1&Token=${user.token}&pass%77ord=demo-secret-pw&%E0=${user.token}`);
  const handshake = buildHandshake(user, SALT, server.clock.now());
  const socket = await server.connect(user);
  await emit(socket, 'chat_top');
  // A well-formed handshake with a wrong sign, so that the refusal path gets its chance to log it.
  await server.refusal({ ...handshake, sign: 'A'.repeat(32) });
  socket.disconnect();

  // An empty log would pass the search for secrets, so this and the two checks for '[Redacted]'
  // show that the lines were really written.
  expect(server.logs.length).toBeGreaterThan(5);
  expect(server.logs.some((line) => line.includes('/api/upload?tok%65n=[Redacted]'))).toBe(true);
  expect(server.logs.some((line) => line.includes('"token":"[Redacted]"'))).toBe(true);
  for (const secret of [user.token, 'demo-secret-pw', 'wrong-secret-pw', handshake.sign, 'A'.repeat(32)]) {
    expect(server.logs.filter((line) => line.includes(secret))).toEqual([]);
  }
});

it('writes the request log to the file and only warnings and errors to the terminal', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tl-log-test-'));
  const terminal: string[] = [];
  const log = fileAndTerminal(dataDir, { write: (line: string) => void terminal.push(line) });
  // Port 0 lets the system pick a free one, which running.url then carries.
  const running = await startCompanyServer(loadConfig({ SERVER_PORT: '0', DATA_DIR: dataDir, LOG_LEVEL: 'info' }), {
    logDestination: log.destination,
  });
  try {
    await fetch(`${running.url}/api/u/user`);
    running.app.log.warn('disk nearly full');
  } finally {
    await running.close();
  }
  // The file may be written after close returns, so it is polled. The warning was logged after the
  // request was answered, which makes it the line to wait for.
  await vi.waitFor(() => expect(fs.readFileSync(log.file, 'utf8')).toContain('disk nearly full'));
  const written = fs.readFileSync(log.file, 'utf8');
  expect(written).toContain('/api/u/user');
  expect(terminal.join('')).toContain('disk nearly full');
  expect(terminal.join('')).not.toContain('/api/u/user');
  fs.rmSync(dataDir, { recursive: true, force: true });
});
