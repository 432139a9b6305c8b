import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { userRecord } from '@tl/protocol/records/account';
import { startServer } from '../src/testing.ts';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tl-seed-test-'));
afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

async function signInAndCount(url: string) {
  const login = await fetch(`${url}/api-open/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ name: '13800000001', password: '123456', platform: 'app' }),
  });
  const { data } = (await login.json()) as { data: { token: string } };
  const users = await fetch(`${url}/api/u/user`, { headers: { token: data.token } });
  return userRecord.readList(((await users.json()) as { data: unknown }).data);
}

it('seeds the demo company on the first start and never again', async () => {
  const first = await startServer({ dataDir });
  const users = await signInAndCount(first.url);
  await first.close();
  expect(fs.existsSync(dataDir)).toBe(true);

  const second = await startServer({ dataDir });
  expect(await signInAndCount(second.url)).toHaveLength(users.length);
  await second.close();

  expect(users).toHaveLength(40);
  expect(users.some((u) => /^[a-z]/i.test(u.name))).toBe(true);
  expect(users.some((u) => /^\d/.test(u.name))).toBe(true);
});
