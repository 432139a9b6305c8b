/*
 * Runs the HTTP endpoints of one real server, seeded with demo data, and checks the replies that
 * three signed-in users get. Most replies go through the data helper, which insists on success,
 * and then through the protocol's record readers, so the wire shape is checked along with the
 * values. Refusals and paged totals are read from the raw reply instead. The server and its
 * database are shared by the whole file, so groups, messages and favourites written by one test
 * are still there for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readDept, readGroup, readOrg, groupRecord, userDetailRecord, userRecord } from '@tl/protocol/records/account';
import { messageRecord, readMessage, type MessageJson } from '@tl/protocol/records/chat';
import { appRecord, projectRecord, taskPageRecord, wikiBookRecord } from '@tl/protocol/records/work';
import { ChatType } from '@tl/protocol/chat_key';
import { SUBTASKS } from '../src/seed/demo_data.ts';
import { collect, draftMessage, emit, settle, startTestServer, type SignedIn, type TestServer } from './fixture.ts';

/**
 * Assigned in beforeAll, so these can be read only inside tests and hooks; a table given to
 * it.each is built earlier, which is why such tables spell out ids as numbers.
 */
let server: TestServer;
let alice: SignedIn; // 1
let bob: SignedIn; // 2
let outsider: SignedIn; // 6: not in group 2

beforeAll(async () => {
  // The paging tests send many messages in a row; the send limits have tests of their own.
  server = await startTestServer({ SOCKET_EVENTS_PER_SECOND: '1000', USER_EVENTS_PER_SECOND: '1000' });
  // The staff index counts from 0 and the seeded ids from 1, so login(5) signs in user 6.
  [alice, bob, outsider] = await Promise.all([server.login(0), server.login(1), server.login(5)]);
});
// Closing also disconnects each socket opened through server.connect, so a test may leave its
// sockets open.
afterAll(() => server.close());

/**
 * Answers only the data member, with the first user's token unless another is given. The body is
 * passed as the assertion message, so a failed request shows the server's own error text. Tests
 * that need a total or an error status must call server.get directly.
 */
const data = async (path: string, token = alice.token) => {
  const { status, body } = await server.get(path, token);
  expect(status, JSON.stringify(body)).toBe(200);
  expect(body).toMatchObject({ code: 200, message: 'ok' });
  return body.data;
};

/** A document entry as every document list reads it. */
function readDocEntry(entry: unknown) {
  // Only these three members are required; lists may add others, such as share_by on shared
  // documents.
  expect(entry).toEqual(
    expect.objectContaining({ id: expect.any(Number), name: expect.any(String), type: expect.any(Number) }),
  );
  return entry as { id: number; name: string; type: number };
}

describe('directory', () => {
  it('lists the staff with their romanised names', async () => {
    const users = userRecord.readList(await data('/api/u/user'));
    expect(users.length).toBeGreaterThanOrEqual(40);
    // Compares the whole record, so an extra member such as a phone number in the staff list would
    // fail here.
    expect(users).toContainEqual({
      name: '王建国',
      id: 1,
      avatar: expect.stringMatching(/^\/static\/upload\/[0-9a-f]{32}\.svg$/),
      pinyin: 'wangjianguo',
    });
    // The first character has two readings, ceng and zeng; as a surname it must be read zeng. The
    // next two cases show Latin letters being lowercased and digits kept.
    expect(users.find((u) => u.name === '曾乐')?.pinyin).toBe('zengle');
    expect(users.find((u) => u.name === 'Alex陈')?.pinyin).toBe('alexchen');
    expect(users.find((u) => u.name === '007李')?.pinyin).toBe('007li');
  });

  it('answers a user’s detail with phone, department and position, and 404 for an unknown one', async () => {
    expect(userDetailRecord.read(await data('/api/u/user/2'))).toEqual({
      name: '李秀英',
      id: 2,
      avatar: expect.any(String),
      pinyin: 'lixiuying',
      mobile: '13800000002',
      dept: '产品中心',
      position: '产品总监',
    });
    expect(userDetailRecord.read(await data('/api/u/user/9'))).toMatchObject({
      dept: '前端组',
      position: '前端工程师',
    });
    // The external person's id is looked up by name, so the test does not depend on where the seed
    // places them.
    const external = userRecord.readList(await data('/api/u/staff')).find((u) => u.name === '方律师')!;
    // Someone outside the departments still has both members, as empty strings rather than missing
    // ones.
    expect(userDetailRecord.read(await data(`/api/u/user/${external.id}`))).toMatchObject({
      mobile: '13900000001',
      dept: '',
      position: '',
    });
    expect((await server.get('/api/u/user/9999', alice.token)).status).toBe(404);
  });

  it('answers the signed-in user’s department with the departments below it', async () => {
    // The user's own department comes first, followed by the ones under it.
    const own = (await data('/api/u/dept', bob.token)) as unknown[];
    expect(own.map((unit) => readDept(unit).name)).toEqual(['产品中心', '产品组', '设计组']);
    // This user sits at the company itself. The list holds the centres but not the teams inside
    // them, so it reaches one level down, not the whole tree.
    const top = (await data('/api/u/dept')) as unknown[];
    expect(top.map((unit) => readDept(unit).name)).toEqual([
      '汀岚科技',
      '技术中心',
      '产品中心',
      '运营中心',
      '综合管理部',
    ]);
  });

  it('lists a department’s members down its whole subtree, heads first, each with their position', async () => {
    // The first entry is the user's own department, whose id the member list is then asked for.
    const [product] = ((await data('/api/u/dept', bob.token)) as unknown[]).map(readDept);
    const members = userDetailRecord.readList(await data(`/api/u/org/${product.id}/members`));
    expect(members[0]).toMatchObject({ name: '李秀英', dept: '产品中心', position: '产品总监' });
    // Positions 1 and 2 hold the heads of the two sub-groups. Their order between themselves is
    // left open, so both sides are sorted before comparing.
    expect(
      members
        .slice(1, 3)
        .map((m) => m.position)
        .sort(),
    ).toEqual(['产品组长', '设计组长'].sort());
    expect(members).toHaveLength(9);
    // Nine entries with nine distinct ids: a head who is also a member of the department must not
    // be listed twice.
    expect(new Set(members.map((m) => m.id)).size).toBe(9);
    // The department shown is the one the person works in, not the one that was asked for.
    expect(members.find((m) => m.name === '杨帆')).toMatchObject({ dept: '产品组', position: '产品组长' });
    expect((await server.get('/api/u/org/9999/members', alice.token)).status).toBe(404);
    // Id 0 stands for the top only when asking for children; it has no member list.
    expect((await server.get('/api/u/org/0/members', alice.token)).status).toBe(404);
  });

  it('lists the external staff apart from the company’s own', async () => {
    const external = userRecord.readList(await data('/api/u/staff'));
    expect(external.map((u) => u.name)).toContain('方律师');
    expect(external.map((u) => u.name)).not.toContain('王建国');
  });

  it('walks the organisation from the top (0) down three levels', async () => {
    // Each step takes the id for the next request from the reply before it, so only the starting 0
    // is fixed.
    const top = readOrg(await data('/api/u/org/0/children'));
    expect(top.org.map((u) => u.name)).toEqual(['汀岚科技']);
    const company = readOrg(await data(`/api/u/org/${top.org[0].id}/children`));
    expect(company.org.map((u) => u.name)).toEqual(['技术中心', '产品中心', '运营中心', '综合管理部']);
    // Only people placed directly in the unit are listed, here one person, marked as its head with
    // master 1; those in the centres below do not appear.
    expect(company.user).toEqual([expect.objectContaining({ user_id: 1, master: 1 })]);
    const tech = readOrg(await data(`/api/u/org/${company.org[0].id}/children`));
    expect(tech.org.map((u) => u.name)).toEqual(['前端组', '后端组', '测试组']);
    const team = readOrg(await data(`/api/u/org/${tech.org[0].id}/children`));
    // A team is a leaf: its list of units is empty, not absent, and only people remain.
    expect(team.org).toEqual([]);
    expect(team.user.length).toBeGreaterThan(0);
    expect((await server.get('/api/u/org/9999/children', alice.token)).status).toBe(404);
  });

  it('lists the micro apps with the five built-in ones first', async () => {
    const apps = appRecord.readList(await data('/api/micro-app'));
    expect(apps.slice(0, 5).map((a) => a.id)).toEqual([1, 2, 3, 4, 5]);
    expect(apps.length).toBe(7);
  });
});

describe('groups', () => {
  it('lists only the groups the user belongs to, with their members', async () => {
    // Membership is judged by the token, as the request names no user. The same path gives group 2
    // to the first user and leaves it out for the outsider.
    const groups = groupRecord.readList(await data('/api/im/group', outsider.token));
    expect(groups.every((g) => g.memberList.some((m) => m.member_id === outsider.id))).toBe(true);
    expect(groups.map((g) => g.id)).not.toContain(2);
    const project = groupRecord.readList(await data('/api/im/group')).find((g) => g.id === 2);
    expect(project?.project_id).toBe(1);
  });

  it('answers a group’s detail to members only', async () => {
    expect(readGroup(await data('/api/im/group/2')).name).toBe('移动端项目群');
    expect(await server.get('/api/im/group/2', outsider.token)).toMatchObject({
      status: 403,
      body: { message: '你不在该群聊中' },
    });
    // An unknown group gets the same 403 as one the user is not in, so the status does not tell
    // whether a group exists.
    expect((await server.get('/api/im/group/9999', alice.token)).status).toBe(403);
  });

  it('creates a group with the creator among its members and answers its id', async () => {
    const created = await server.post(
      '/api/im/group',
      { name: '王建国,李秀英', avatar: '', member_ids: [bob.id] },
      alice.token,
    );
    expect(created.status).toBe(200);
    const id = created.body.data as number;
    const group = readGroup(await data(`/api/im/group/${id}`, bob.token));
    expect(group).toMatchObject({ name: '王建国,李秀英', creator_id: alice.id, project_id: 0, type: 1 });
    // Only the second user was named in the request; the creator is added by the server and comes
    // first.
    expect(group.memberList.map((m) => m.member_id)).toEqual([alice.id, bob.id]);
  });

  // The cases are a name of blanks only, a member id with no user behind it, and a body without
  // member_ids. An empty member_ids list is allowed, as the next test relies on it.
  it.each([
    [{ name: ' ', member_ids: [2] }, '请输入群名称'],
    [{ name: '新群', member_ids: [9999] }, '成员不存在'],
    [{ name: '新群' }, '请求参数错误'],
  ])('refuses to create %j', async (body, message) => {
    expect(await server.post('/api/im/group', body, alice.token)).toMatchObject({ status: 400, body: { message } });
  });

  it('adds members, posts the notice into the group and delivers it', async () => {
    const { body } = await server.post('/api/im/group', { name: '临时群', avatar: '', member_ids: [] }, alice.token);
    const groupId = body.data as number;
    // Both sockets connect before the members are added, so the notice has to reach a user whose
    // connection is older than their membership.
    const bobSocket = await server.connect(bob);
    const aliceSocket = await server.connect(alice);
    // Collecting must start before the request, since a message that arrives with no listener
    // attached is lost to the test.
    const atBob = collect<MessageJson>(bobSocket, 'chat:message');
    const atAlice = collect<MessageJson>(aliceSocket, 'chat:message');
    // The text sent along is arbitrary on purpose: the notice expected below is worded by the
    // server from the names of the inviter and the new members.
    const added = await server.post(
      `/api/im/group/${groupId}/member`,
      { member_ids: [bob.id, 3], content: '随便写的' },
      alice.token,
    );
    expect(added).toMatchObject({ status: 200, body: { data: true } });
    // Delivery is not tied to the HTTP reply, so the test waits; the pause also gives a duplicate
    // notice time to show up in the exact one-element lists below.
    await settle();
    const notice = { cid: `b${groupId}`, type: 'tip', from_id: alice.id, content: '王建国邀请了李秀英,张伟进入群聊' };
    expect(atBob.map(readMessage)).toEqual([expect.objectContaining(notice)]);
    expect(atAlice.map(readMessage)).toEqual([expect.objectContaining(notice)]);
    expect(readGroup(await data(`/api/im/group/${groupId}`)).memberList).toHaveLength(3);
    // Read by the new member, which shows that the notice is stored as well as delivered, and that
    // joining opens the history.
    const history = messageRecord.readList(await data(`/api/im/message?cid=b${groupId}`, bob.token));
    expect(history.map((m) => m.type)).toEqual(['tip']);
  });

  it('lets only members add members', async () => {
    const reply = await server.post(
      '/api/im/group/2/member',
      { member_ids: [outsider.id], content: '' },
      outsider.token,
    );
    expect(reply).toMatchObject({ status: 403, body: { message: '你不在该群聊中' } });
    // The refusal must also leave the group unchanged, so the member list is read again by someone
    // who may see it.
    expect(readGroup(await data('/api/im/group/2')).memberList.map((m) => m.member_id)).not.toContain(outsider.id);
  });
});

describe('messages', () => {
  async function conversationWith(count: number) {
    // A fresh pair for each count, so the conversation holds exactly `count` messages.
    const { body } = await server.post('/api/im/group', { name: `分页${count}`, member_ids: [bob.id] }, alice.token);
    const groupId = body.data as number;
    const socket = await server.connect(alice);
    for (let i = 0; i < count; i++) {
      // Waiting for each acknowledgement before the next send keeps the ids in the order of the
      // numbered texts, which the paging checks rely on.
      await emit(socket, 'chat:message', draftMessage(alice, groupId, ChatType.group, `第${i + 1}条`));
    }
    socket.disconnect();
    return `b${groupId}`;
  }

  // Each row gives the message count, the expected size of each page and the total. With exactly
  // 20 messages the first page is full, so a reader learns of the end only from an empty second
  // page.
  it.each([
    [19, [19], 19],
    [20, [20, 0], 20],
    [41, [20, 20, 1], 41],
  ])('pages %i messages newest first, 20 at a time, by the cursor', async (count, pages, total) => {
    const cid = await conversationWith(count);
    const seen: MessageJson[] = [];
    let cursor: number | undefined;
    for (const expected of pages) {
      // The cursor is the id of the oldest message read so far, and the next page holds only older
      // ones. With 41 messages the pages carry texts 41 to 22, then 21 to 2, then 1. The first
      // request has no cursor.
      const page = messageRecord.readList(await data(`/api/im/message?cid=${cid}${cursor ? `&id=${cursor}` : ''}`));
      expect(page).toHaveLength(expected);
      seen.push(...page);
      cursor = page.at(-1)?.id;
    }
    expect(seen).toHaveLength(total);
    expect(seen[0].content).toBe(`第${count}条`);
    expect(seen.map((m) => m.id)).toEqual([...seen.map((m) => m.id)].sort((a, b) => b - a));
  });

  it('reads the seeded conversation with a message of every type', async () => {
    const page = messageRecord.readList(await data('/api/im/message?cid=a1_2'));
    // Comparing sets asks for exactly these eight types, all within the first page; the group
    // check below allows further types.
    expect(new Set(page.map((m) => m.type))).toEqual(
      new Set(['text', 'image', 'video', 'file', 'task', 'wiki', 'app', 'code']),
    );
    const group = messageRecord.readList(await data('/api/im/message?cid=b1'));
    expect(group.map((m) => m.type)).toEqual(expect.arrayContaining(['tip', 'system']));
  });

  it('filters a conversation’s history by type, text and day', async () => {
    // A conversation can be named by its target instead of its key: to_type 0 is a pair, so this
    // is a1_2. The empty id counts as no cursor, and the search text is found inside the JSON
    // content of a file message, here in its name.
    const files = messageRecord.readList(
      await data(`/api/im/message?to_type=0&to_id=2&from_id=${alice.id}&type=file&content=需求&id=`),
    );
    expect(files.map((m) => JSON.parse(m.content).name)).toEqual(['需求说明.pdf']);
    const today = new Date();
    // Built from local date parts because toISOString would give the UTC day, which differs from
    // the local one for part of the day. Months count from 0, so March gives 2 + 1, padded to 03.
    const day = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
    // Leaving out from_id means the signed-in user. No message dates from that day in 2000, so an
    // ignored time range would show up as a non-empty list.
    const beforeToday = messageRecord.readList(
      await data(`/api/im/message?to_type=0&to_id=2&end_time=2000-01-01 23:59:59&start_time=2000-01-01 00:00:00`),
    );
    expect(beforeToday).toEqual([]);
    const images = messageRecord.readList(
      await data(
        `/api/im/message?to_type=1&to_id=2&type=image&pageSize=50&start_time=${day} 00:00:00&end_time=${day} 23:59:59`,
      ),
    );
    expect(images.every((m) => m.type === 'image')).toBe(true);
  });

  it('searches every conversation of the signed-in user, and theirs only', async () => {
    // With the user's own id as to_id and no to_type, the request searches all their conversations
    // instead of naming one.
    const mine = messageRecord.readList(await data(`/api/im/message?to_id=${alice.id}&content=评审`));
    expect(mine.map((m) => m.cid)).toContain('a1_2');
    const outsiders = messageRecord.readList(
      await data(`/api/im/message?to_id=${outsider.id}&content=评审`, outsider.token),
    );
    expect(outsiders.map((m) => m.cid)).not.toContain('a1_2');
  });

  // Some texts would break out of a quoted SQL string, others are wildcards in LIKE. If the
  // underscore kept its special meaning, the third would match the word the previous test finds,
  // so an empty result shows it is taken literally.
  it.each(["' OR 1=1 --", '%', '评_', '"; DROP TABLE messages; --', '\\'])(
    'treats the search text %j as plain text',
    async (text) => {
      // Encoding is needed because a bare percent sign or a quote would not survive in the query
      // string.
      const found = messageRecord.readList(
        await data(`/api/im/message?to_id=${alice.id}&content=${encodeURIComponent(text)}`),
      );
      expect(found).toEqual([]);
      // A known conversation is read again to show that the stored messages are still there.
      expect(messageRecord.readList(await data('/api/im/message?cid=a1_2')).length).toBeGreaterThan(0);
    },
  );

  // The same right to read is checked for each way of naming a conversation: by key, by target, by
  // target with another sender, and by a search under someone else's id. The first column only
  // names the case.
  it.each([
    ['another pair’s conversation by key', '/api/im/message?cid=a1_2'],
    ['a group the user is not in, by key', '/api/im/message?cid=b2'],
    ['a group the user is not in, by target', '/api/im/message?to_type=1&to_id=2'],
    ['a conversation seen from another user', '/api/im/message?to_type=0&to_id=2&from_id=1'],
    ['another user’s search', '/api/im/message?to_id=1&content=评审'],
  ])('refuses to read %s', async (_case, path) => {
    expect(await server.get(path, outsider.token)).toMatchObject({
      status: 403,
      body: { code: 403, message: '你不在该会话中' },
    });
  });

  // The cases are a key that starts with neither a nor b, a cursor that is not a number, and a
  // target type without its id.
  it.each([
    ['/api/im/message?cid=x1', '会话标识无效'],
    ['/api/im/message?cid=a1_2&id=abc', '参数id无效'],
    ['/api/im/message?to_type=0', '参数to_id无效'],
  ])('answers 400 with a readable message for %s', async (path, message) => {
    expect(await server.get(path, alice.token)).toMatchObject({ status: 400, body: { message } });
  });

  it('lists the file messages of the user’s conversations, 50 a page by the cursor', async () => {
    const files = messageRecord.readList(await data('/api/im/message/file?pageSize=50&id='));
    expect(files.length).toBeGreaterThan(0);
    expect(files.every((m) => m.type === 'file')).toBe(true);
    // Asking for what is older than the last entry gives nothing, so the first page already held
    // every file message of this user.
    expect(messageRecord.readList(await data(`/api/im/message/file?pageSize=50&id=${files.at(-1)!.id}`))).toEqual([]);
    expect(messageRecord.readList(await data('/api/im/message/file?pageSize=50', outsider.token))).toEqual([]);
  });
});

describe('projects and tasks', () => {
  it('lists the projects the user may see', async () => {
    const all = projectRecord.readList(await data('/api/project'));
    expect(all.map((p) => p.name)).toContain('年度预算规划');
    const outsiders = projectRecord.readList(await data('/api/project', outsider.token));
    expect(outsiders.map((p) => p.name)).not.toContain('年度预算规划');
  });

  it('pages the tasks, sub-tasks among them, 20 at a time with the total', async () => {
    // Sub-tasks count as entries of their own beside the 120 other tasks, and the sum follows the
    // seed if sub-tasks are added.
    const all = 120 + SUBTASKS.length;
    const first = taskPageRecord.read((await server.get('/api/agile/demand?page=1', alice.token)).body);
    expect(first.data).toHaveLength(20);
    expect(first.total).toBe(all);
    // Six full pages cover 6 × 20 = 120 entries, so page 7 holds the remainder, as many as there
    // are sub-tasks. This holds only while there are at most 20 of them.
    const last = taskPageRecord.read((await server.get('/api/agile/demand?page=7', alice.token)).body);
    expect(last.data).toHaveLength(all - 120);
    // A page past the end is an ordinary empty reply that still carries the total, not an error.
    const beyond = taskPageRecord.read((await server.get('/api/agile/demand?page=8', alice.token)).body);
    expect(beyond).toMatchObject({ data: [], total: all });
  });

  // Each row gives a tab, its query and a test that each returned task must pass. Where the last
  // is always true, the row is checked through the total alone.
  it.each([
    ['进行中', 'status=1', (t: { status: number }) => t.status === 1],
    ['我分配的', 'mine=assigned', () => true],
    ['我创建的', 'mine=created', (t: { create_by: string }) => t.create_by === '王建国'],
    ['我关注的', 'mine=followed', () => true],
    ['已完成', 'status=2', (t: { status: number }) => t.status === 2],
    ['one project', 'project_id=2', (t: { project_id: number }) => t.project_id === 2],
    ['a title', 'title=性能', (t: { title: string }) => t.title.includes('性能')],
  ])('filters the tab %s', async (_tab, query, holds) => {
    const page = taskPageRecord.read((await server.get(`/api/agile/demand?page=1&${query}`, alice.token)).body);
    expect(page.total).toBeGreaterThan(0);
    // A total under 120 shows that the filter narrowed the list; an ignored parameter would give
    // the full count.
    expect(page.total).toBeLessThan(120);
    // The predicates take differently shaped tasks, so no single task type fits them all; casting
    // to never satisfies each one.
    expect(page.data.every((t) => holds(t as never))).toBe(true);
  });

  it('hides the tasks of a private project from non-members', async () => {
    // The reply is an empty page rather than a refusal, and the total is 0 too, so the count does
    // not reveal hidden tasks.
    const page = taskPageRecord.read((await server.get('/api/agile/demand?project_id=4', outsider.token)).body);
    expect(page).toMatchObject({ data: [], total: 0 });
  });
});

describe('books and documents', () => {
  it('lists the books', async () => {
    expect(wikiBookRecord.readList(await data('/api/wiki-book')).map((b) => b.name)).toEqual([
      '研发规范',
      '产品手册',
      '新人指南',
    ]);
  });

  it('lists a book’s documents, and book 0 as the reader’s own notes', async () => {
    const docs = (await data('/api/wiki/doc?book_id=1')) as unknown[];
    expect(new Set(docs.map(readDocEntry).map((d) => d.type))).toEqual(new Set([1, 2, 4]));
    // Book 0 is not a shared book: the same request gives each reader their own notes, three for
    // the first user and one for the second.
    const mine = ((await data('/api/wiki/doc?book_id=0')) as unknown[]).map(readDocEntry);
    expect(mine.map((d) => d.name)).toEqual(['本周待办', '会议记录', '读书笔记']);
    expect(
      ((await data('/api/wiki/doc?book_id=0', bob.token)) as unknown[]).map(readDocEntry).map((d) => d.name),
    ).toEqual(['灵感收集']);
    expect((await server.get('/api/wiki/doc?book_id=99', alice.token)).status).toBe(404);
  });

  it('pages the recently viewed documents with the total and filters by kind and name', async () => {
    const { body } = await server.get('/api/wiki/doc-browse?page=1', alice.token);
    const entries = (body.data as unknown[]).map(readDocEntry);
    // All 13 entries fit on one page, so page 2 is empty while the total stays 13.
    expect(body.total).toBe(13);
    expect(entries).toHaveLength(13);
    const second = await server.get('/api/wiki/doc-browse?page=2', alice.token);
    expect(second.body).toMatchObject({ data: [], total: 13 });
    // An empty name or type in the query means no filter, so each of these two requests filters by
    // one criterion only.
    const maps = await server.get('/api/wiki/doc-browse?page=1&type=4&name=', alice.token);
    expect((maps.body.data as { type: number }[]).every((d) => d.type === 4)).toBe(true);
    const named = await server.get('/api/wiki/doc-browse?page=1&type=&name=规范', alice.token);
    expect((named.body.data as { name: string }[]).map((d) => d.name)).toEqual(['Git 提交规范']);
    const outsiders = await server.get('/api/wiki/doc-browse?page=1', outsider.token);
    expect(outsiders.body).toMatchObject({ data: [], total: 0 });
  });

  it('answers favourites and shares from their own rows, with the same filters', async () => {
    // Reduces a list to its ids in order, so the three kinds can be compared with one another.
    const ids = async (query: string, token = alice.token) =>
      ((await server.get(`/api/wiki/doc-browse?page=1&${query}`, token)).body.data as unknown[])
        .map(readDocEntry)
        .map((d) => d.id);
    const recent = await ids('');
    const favorites = await ids('kind=favorite&type=&name=');
    const shares = await ids('kind=share&type=&name=');
    expect(favorites.length).toBeGreaterThan(0);
    expect(shares.length).toBeGreaterThan(0);
    // The lists must differ, which would fail if the kind were ignored and every request answered
    // from the viewing history.
    expect(favorites).not.toEqual(recent);
    expect(shares).not.toEqual(favorites);
    const shared = (await server.get('/api/wiki/doc-browse?kind=share', alice.token)).body.data as object[];
    expect(shared[0]).toMatchObject({ share_by: expect.any(String), create_by: expect.any(String) });
    const kinds = await server.get('/api/wiki/doc-browse?kind=favorite&type=4', alice.token);
    expect((kinds.body.data as { type: number }[]).every((d) => d.type === 4)).toBe(true);
    expect(await ids('kind=favorite', outsider.token)).toEqual([]);
    // An unknown kind is refused instead of falling back to the recent list.
    expect((await server.get('/api/wiki/doc-browse?kind=trash', alice.token)).status).toBe(400);
  });

  it('favourites a document from its page and unfavourites it, for the signed-in user only', async () => {
    const favorites = async (token: string) =>
      ((await server.get('/api/wiki/doc-browse?kind=favorite', token)).body.data as { id: number }[]).map((d) => d.id);
    const docId = ((await data('/api/wiki/doc?book_id=3')) as { id: number }[])[0].id;
    // Taken before any change, to show later that the outsider's actions leave this user's list as
    // it was.
    const bobs = await favorites(bob.token);
    // Removing a favourite that is not there comes first, and the read after it must simply answer
    // false.
    await server.post(`/api/wiki/doc/${docId}/favorite`, { favorite: false }, outsider.token);
    expect(await data(`/api/wiki/doc/${docId}/favorite`, outsider.token)).toEqual({ favorite: false });
    expect((await server.post(`/api/wiki/doc/${docId}/favorite`, { favorite: true }, outsider.token)).status).toBe(200);
    // Sent a second time on purpose: repeating it succeeds and must not add a second row, as the
    // list below holds the id once.
    expect((await server.post(`/api/wiki/doc/${docId}/favorite`, { favorite: true }, outsider.token)).status).toBe(200);
    expect(await data(`/api/wiki/doc/${docId}/favorite`, outsider.token)).toEqual({ favorite: true });
    expect(await favorites(outsider.token)).toEqual([docId]);
    expect(await favorites(bob.token)).toEqual(bobs);
    // Besides testing removal, this leaves the outsider without favourites, the state that the
    // earlier favourites test also expects.
    await server.post(`/api/wiki/doc/${docId}/favorite`, { favorite: false }, outsider.token);
    expect(await favorites(outsider.token)).toEqual([]);
  });

  it('refuses to favourite another user’s personal note or a document that does not exist', async () => {
    // The note is read with the first user's token, so it belongs to them and not to the second
    // user, who tries to use it below.
    const note = ((await data('/api/wiki/doc?book_id=0')) as { id: number }[])[0].id;
    // Someone else's note and an id with no document get the same 404, for writing and for
    // reading, so the reply does not tell one from the other.
    for (const docId of [note, 99999]) {
      expect((await server.post(`/api/wiki/doc/${docId}/favorite`, { favorite: true }, bob.token)).status).toBe(404);
      expect((await server.get(`/api/wiki/doc/${docId}/favorite`, bob.token)).status).toBe(404);
    }
  });
});
