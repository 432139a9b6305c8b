/*
 * Checks the demo data that a first start puts into an empty database. Some tests start a whole
 * server and look through its HTTP interface, signed in as a demo account; others call the seeding
 * functions directly on a database, so that a failure or a race can be staged. Database rows and
 * picture files have to agree in both cases, which is why the upload folder is counted as well.
 * Temporary folders are removed at the end, after whatever uses them has been closed.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { userRecord } from '@tl/protocol/records/account';
import { openDatabase } from '../src/db/database.ts';
import { seedDemoCompany } from '../src/seed/demo.ts';
import { EXTERNAL, NOTICES, STAFF } from '../src/seed/demo_data.ts';
import { initialsOf } from '../src/seed/demo_media.ts';
import { seedWorkbenchContent } from '../src/seed/workbench.ts';
import { folderStores, type FileStore } from '../src/storage/file_store.ts';
import { startServer } from '../src/testing.ts';
import { testBackends } from './backends.ts';

/**
 * Shared by the two starts of the first test, which needs the data to survive between them. The
 * tests that seed a database directly make folders of their own.
 */
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tl-seed-test-'));
afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

/** Signs a demo account in and gives its profile, token included. */
async function signIn(url: string, account = '13800000001') {
  const login = await fetch(`${url}/api-open/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ name: account, password: '123456', platform: 'app' }),
  });
  // The cast describes only the two fields used here and checks nothing at run time; a failed
  // sign-in would show up later, as a missing token.
  return ((await login.json()) as { data: { token: string; avatar: string } }).data;
}

/**
 * Despite the name it returns the user records themselves. The caller compares their number and
 * also looks at the names.
 */
async function signInAndCount(url: string) {
  const data = await signIn(url);
  const users = await fetch(`${url}/api/u/user`, { headers: { token: data.token } });
  return userRecord.readList(((await users.json()) as { data: unknown }).data);
}

it('seeds the demo company on the first start and never again', async () => {
  const first = await startServer({ dataDir });
  const users = await signInAndCount(first.url);
  // The first server has to be closed before the second opens the same folder, because the
  // embedded database belongs to one process at a time.
  await first.close();
  expect(fs.existsSync(dataDir)).toBe(true);

  const second = await startServer({ dataDir });
  // An equal number of users after the restart shows that the second start found the company in
  // place and added nobody.
  expect(await signInAndCount(second.url)).toHaveLength(users.length);
  await second.close();

  expect(users).toHaveLength(40);
  // The demo names must include one that starts with a Latin letter and, below, one that starts
  // with a digit, so lists sorted or grouped by initial have such cases to show.
  expect(users.some((u) => /^[a-z]/i.test(u.name))).toBe(true);
  expect(users.some((u) => /^\d/.test(u.name))).toBe(true);
});

it('stores nothing and leaves no picture behind when a picture cannot be written', async () => {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tl-seed-fail-'));
  const uploadDir = path.join(folder, 'uploads');
  const { uploads } = folderStores({ uploadDir, driveDir: path.join(folder, 'drive') });
  let writes = 0;
  // Wraps the real store and rejects only the tenth `put`. The counter is raised before the
  // comparison, so nine writes have gone through by then and there are real files to clean up.
  // `remove` is passed on unchanged, which lets the cleanup reach the actual folder.
  const failingOnce: FileStore = {
    put: (name, body) => (++writes === 10 ? Promise.reject(new Error('磁盘已满')) : uploads.put(name, body)),
    size: (name) => uploads.size(name),
    read: (name) => uploads.read(name),
    remove: (name) => uploads.remove(name),
  };
  const db = await openDatabase({ dataDir: folder });
  try {
    // The storage error itself has to come out of the seeding; an error from the cleanup must not
    // take its place.
    await expect(
      seedDemoCompany(db, { files: failingOnce, demoPassword: '123456', pageOrigin: 'http://127.0.0.1:8000', now: 1 }),
    ).rejects.toThrow('磁盘已满');
    expect(await db.selectFrom('users').select('id').execute()).toEqual([]);
    // Lists the folder instead of testing for its absence: `readdirSync` throws when the folder is
    // missing, so it must exist and be empty.
    expect(fs.readdirSync(uploadDir)).toEqual([]);
  } finally {
    // The connection is closed first, since the database keeps its own files inside the folder
    // that is deleted next.
    await db.destroy();
    fs.rmSync(folder, { recursive: true, force: true });
  }
});

it('seeds once when two servers start on one empty database at the same time', async () => {
  const backends = await testBackends();
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tl-seed-race-'));
  // Without a database URL the embedded database in `folder` is used. Then `second` below is the
  // same object as `first`, and the race takes place between two calls on one connection object.
  const settings = { dataDir: folder, databaseUrl: backends.env.DATABASE_URL };
  const stores = folderStores({ uploadDir: path.join(folder, 'uploads'), driveDir: path.join(folder, 'drive') });
  // Two nodes on PostgreSQL each have their own connections; the embedded database has one process.
  const first = await openDatabase(settings);
  const second = settings.databaseUrl ? await openDatabase(settings) : first;
  try {
    // Each node seeds the company and then the workbench, while the two nodes run side by side.
    // Both write pictures to the same upload folder, so the loser must remove its own files
    // without touching the winner's.
    const seeded = await Promise.all(
      [first, second].map(async (db) => [
        await seedDemoCompany(db, {
          files: stores.uploads,
          demoPassword: '123456',
          pageOrigin: 'http://127.0.0.1:8000',
          now: Date.now(),
        }),
        await seedWorkbenchContent(db, { files: stores.drive, now: Date.now() }),
      ]),
    );
    // The demo company and the workbench content are claimed apart, so either node may win either one.
    const winners = (column: number) => seeded.map((node) => node[column]).sort();
    expect([winners(0), winners(1)]).toEqual([
      [false, true],
      [false, true],
    ]);
    // The database driver may hand a count back as text or a big integer, so it is converted
    // before being compared with plain numbers.
    const count = async (table: 'users' | 'chat_groups' | 'projects' | 'micro_apps' | 'notices') =>
      Number(
        (
          await first
            .selectFrom(table)
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
    const people = STAFF.length + EXTERNAL.length;
    expect(await count('users')).toBe(people);
    expect(await count('notices')).toBe(NOTICES.length);
    // The pictures of the attempt that lost were removed: a picture per person, group, project and app, and
    // the four media.
    const pictures = (await Promise.all((['chat_groups', 'projects', 'micro_apps'] as const).map(count))).reduce(
      (sum, n) => sum + n,
      people + 4,
    );
    // Any file the losing attempt left behind would push the number above the sum, and any of the
    // winner's files removed by mistake would pull it below.
    expect(fs.readdirSync(path.join(folder, 'uploads'))).toHaveLength(pictures);
  } finally {
    // With the embedded database both names hold one connection object, which must be destroyed
    // only once. The backends are released after the connections to them are gone.
    if (second !== first) await second.destroy();
    await first.destroy();
    await backends.release();
    fs.rmSync(folder, { recursive: true, force: true });
  }
});

it('gives every demo user, group, app and project a picture, and the demo conversation real media, served like uploads', async () => {
  const server = await startServer();
  try {
    const data = await signIn(server.url);
    // Fetches a route with the signed-in token and unwraps the `data` field. The type comes from
    // the caller and is not checked at run time.
    const get = async <T = never>(route: string) =>
      ((await (await fetch(`${server.url}${route}`, { headers: { token: data.token } })).json()) as { data: T }).data;
    const users: Array<{ avatar: string }> = await get('/api/u/user');
    const groups: Array<{ avatar: string }> = await get('/api/im/group');
    const logos = [
      ...(await get<Array<{ logo: string }>>('/api/micro-app')),
      ...(await get<Array<{ logo: string }>>('/api/project')),
    ].map((owner) => owner.logo);
    const messages: Array<{ type: string; content: string }> = await get('/api/im/message?cid=a1_2');
    const media = messages.filter((message) => message.type === 'image' || message.type === 'video');
    // Sorted because the order in the conversation does not matter; the comparison still demands
    // exactly one image and one video.
    expect(media.map((message) => message.type).sort()).toEqual(['image', 'video']);

    const avatars = [
      data.avatar,
      ...users.map((user) => user.avatar),
      ...groups.map((group) => group.avatar),
      ...logos,
    ];
    // Collapses the answers into a set: one path outside the upload folder would add `false`, and
    // an empty list would give an empty set, so both cases fail.
    expect(new Set(avatars.map((avatar) => avatar.startsWith('/static/upload/')))).toEqual(new Set([true]));
    // The set drops paths used more than once, such as the signed-in user's avatar, which may also
    // be in the user list, so a shared file is fetched only once.
    const served = await Promise.all(
      [...new Set([...avatars, ...media.map((message) => message.content)])].map(async (stored) => {
        // No token is sent here, unlike in `get`: stored files have to load by their path alone.
        const answer = await fetch(`${server.url}${stored}`);
        return {
          status: answer.status,
          type: answer.headers.get('content-type'),
          size: (await answer.arrayBuffer()).byteLength,
        };
      }),
    );
    for (const file of served) {
      expect(file.status).toBe(200);
      expect(file.type).toMatch(/^(image\/svg\+xml|video\/webm)$/);
    }
    // Real sizes, not a placeholder: the video runs for seconds, the pictures are drawn at full size.
    expect(Math.max(...served.map((file) => file.size))).toBeGreaterThan(50_000);
  } finally {
    await server.close();
  }
});

it.each([
  ['the default page server', {}, 'http://127.0.0.1:8000'],
  ['the page server the start launcher names', { CLIENT_ORIGINS: 'http://127.0.0.1:46123' }, 'http://127.0.0.1:46123'],
])('addresses the demo app message to %s', async (_case, env, origin) => {
  const server = await startServer({ env });
  try {
    // Signs in the second demo account, the other side of conversation `a1_2`, so the message is
    // read as that user sees it.
    const { token } = await signIn(server.url, '13800000002');
    const answer = await fetch(`${server.url}/api/im/message?cid=a1_2`, { headers: { token } });
    const messages = ((await answer.json()) as { data: Array<{ type: string; content: string }> }).data;
    const app = messages.find((message) => message.type === 'app');
    // An app message keeps its details as JSON text in `content`, so it is parsed before the path
    // is compared. A missing app message makes this line throw and the test fail.
    expect(JSON.parse(app!.content)).toMatchObject({ path: `${origin}/h5/main/index.html` });
  } finally {
    await server.close();
  }
});

// The rows cover three rules. Names with Chinese characters use at most the last two of them and
// skip Latin letters and digits; several Latin words give their first letters; a single Latin word
// gives its first two letters in capitals.
it.each([
  ['王建国', '建国'],
  ['张伟', '张伟'],
  ['Alex陈', '陈'],
  ['3D小组', '小组'],
  ['Mike Chen', 'MC'],
  ['Kevin', 'KE'],
])('draws the portrait of %s with "%s"', (name, initials) => {
  expect(initialsOf(name)).toBe(initials);
});
