/*
 * Tests the endpoints behind the task, project, document, announcement, work log, file space and
 * endpoint list pages over HTTP, and the terminal over Socket.IO, against one company server and
 * one test SSH server. Four users are signed in once and reused, each chosen for what they may or
 * may not see. The tests share the database, so what one writes stays for those after it, and some
 * count on a space still being empty. Refusals are checked by exact status, often beside the same
 * call made by someone who is allowed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { io as connectSocket, type Socket } from 'socket.io-client';
import type { AckReply } from '@tl/protocol/events';
import { taskRecord } from '@tl/protocol/records/work';
import { TaskStatus } from '@tl/protocol/task_status';
import { TERMINAL_NAMESPACE, TerminalEvent } from '@tl/protocol/terminal_events';
import { HandshakeRefusal } from '../src/realtime/handshake.ts';
import { TerminalText } from '../src/realtime/ssh_terminal.ts';
import { startTestSshServer, type TestSshServer } from '../src/testing_ssh.ts';
import { startTestServer, type SignedIn, type TestServer } from './fixture.ts';

let server: TestServer;
let ssh: TestSshServer;
/**
 * The argument to login is a position counted from zero, so login(0) is user 1 and login(8) is
 * user 9. The ids expected in the tests below depend on this.
 */
let alice: SignedIn; // 1: company head, announcement publisher, member of the private project 4
let bob: SignedIn; // 2
let outsider: SignedIn; // 6: not in project 4
let frontEnd: SignedIn; // 9: in 前端组 with user 4

/**
 * Used both to set up the SSH server and as the default sign-in of the terminal tests. The
 * password is also searched for in the server's log, so it should stay a text that could not turn
 * up there by chance.
 */
const SSH_USER = { username: 'ops', password: 'S3cret!' };
/** The page server's origin, the one the company server allows by default. */
const CLIENT_ORIGIN = 'http://127.0.0.1:8000';

// The SSH server has to start first because its address becomes the company server's list of
// allowed hosts. The idle time of one second lets the idle test finish by really waiting for it.
beforeAll(async () => {
  ssh = await startTestSshServer(SSH_USER);
  server = await startTestServer({ SSH_HOSTS: ssh.host, SSH_IDLE_SECONDS: '1' }, { sessionSweepMs: 50 });
  [alice, bob, outsider, frontEnd] = await Promise.all([
    server.login(0),
    server.login(1),
    server.login(5),
    server.login(8),
  ]);
});
// Closes in the reverse order of starting, so the company server, which opens the SSH connections,
// goes before the host they lead to.
afterAll(async () => {
  await server.close();
  await ssh.close();
});

/** The answer's data, read as the test says it is shaped. */
async function data<T = Record<string, unknown>>(path: string, token: string): Promise<T> {
  // Asserts 200 and shows the whole body when that fails, so use it only where success is
  // expected; refusals call server.get directly. The type is a cast and checks nothing at run
  // time.
  const { status, body } = await server.get(path, token);
  expect(status, JSON.stringify(body)).toBe(200);
  return body.data as T;
}

/**
 * Returns the status unchecked, as the tests also use it for an upload that must be refused. The
 * content type is not set by hand, because fetch has to add the multipart boundary to it.
 */
async function upload(path: string, token: string, name: string, content: string) {
  const form = new FormData();
  form.append('file', new Blob([content]), name);
  const response = await fetch(server.url + path, { method: 'POST', headers: { token }, body: form });
  return { status: response.status, body: (await response.json()) as { data: unknown; message: string } };
}

/** A task of the private project 4 ("年度预算规划"): the fourth seeded task. */
const PRIVATE_TASK = 4;

// The requests carry no body and name ids that need not exist. A 401 therefore also shows that the
// token is checked before the body and the object; otherwise some of these would answer 400 or
// 404.
describe('every new endpoint needs a token', () => {
  it.each([
    ['GET', '/api/agile/demand/1'],
    ['POST', '/api/agile/demand/1/status'],
    ['GET', '/api/project/1'],
    ['GET', '/api/wiki/doc/1'],
    ['POST', '/api/wiki/note'],
    ['POST', '/api/wiki/note/1'],
    ['POST', '/api/wiki/note/1/delete'],
    ['GET', '/api/notice'],
    ['GET', '/api/notice/permission'],
    ['GET', '/api/notice/1'],
    ['POST', '/api/notice'],
    ['GET', '/api/work-log'],
    ['POST', '/api/work-log'],
    ['GET', '/api/drive'],
    ['POST', '/api/drive/folder'],
    ['POST', '/api/drive/file'],
    ['GET', '/api/drive/1/download'],
    ['POST', '/api/drive/1/rename'],
    ['POST', '/api/drive/1/delete'],
    ['GET', '/api/meta/routes'],
  ])('%s %s answers 401 without one', async (method, path) => {
    const response = await fetch(server.url + path, { method });
    expect(response.status).toBe(401);
  });
});

describe('task and project pages', () => {
  it('answers a task with its sub-tasks, its assignee and whether the reader may move it on', async () => {
    // User 1 is the assignee of task 1, so the same task read by two people differs in
    // can_change_status alone: true for the assignee, false for user 2, who may still read it.
    const detail = await data('/api/agile/demand/1', alice.token);
    expect(taskRecord.read(detail.task)).toMatchObject({ id: 1, pid: 0 });
    expect((detail.subtasks as unknown[]).map((t) => taskRecord.read(t).title)).toEqual([
      '整理深色配色表',
      '登录页组件适配',
      '深色模式走查',
    ]);
    expect(detail).toMatchObject({ project_name: '汀岚移动端', assignee: { id: 1, name: '王建国' } });
    expect(detail.can_change_status).toBe(true);
    expect((await data('/api/agile/demand/1', bob.token)).can_change_status).toBe(false);
  });

  it('lets only the assignee change a task’s status', async () => {
    // User 2 can see this task, so the refusal is an open 403 with a reason, unlike the 404 for
    // tasks of a private project in the next test.
    const refused = await server.post('/api/agile/demand/1/status', { status: TaskStatus.done }, bob.token);
    expect(refused).toMatchObject({ status: 403, body: { message: '只有负责人可以修改任务状态' } });
    const changed = await server.post('/api/agile/demand/1/status', { status: TaskStatus.done }, alice.token);
    expect(changed.status).toBe(200);
    // Read back by the other user, which shows that the change was stored and not just echoed to
    // the one who made it. The task stays done for the rest of the run.
    expect((await data('/api/agile/demand/1', bob.token)).task).toMatchObject({ status: TaskStatus.done });
    // Sent by the assignee, so the 400 can only be about the value 7, which is no task status, and
    // not about permission.
    expect((await server.post('/api/agile/demand/1/status', { status: 7 }, alice.token)).status).toBe(400);
  });

  it('hides the tasks and the project of a private project from those outside it', async () => {
    // Answers 404 and not 403, so someone outside the project can't tell a hidden task from one
    // that doesn't exist. The status sent in the post is a valid one, which leaves access as the
    // reason for the refusal.
    expect((await server.get(`/api/agile/demand/${PRIVATE_TASK}`, outsider.token)).status).toBe(404);
    expect((await server.post(`/api/agile/demand/${PRIVATE_TASK}/status`, { status: 1 }, outsider.token)).status).toBe(
      404,
    );
    expect((await server.get('/api/project/4', outsider.token)).status).toBe(404);
    const project = await data('/api/project/4', alice.token);
    // The comparison includes the order, so a change in how the members are sorted fails here even
    // if the same three people are returned.
    expect((project.members as { id: number }[]).map((m) => m.id)).toEqual([23, 1, 27]);
    expect(project.status_counts).toHaveLength(3);
  });
});

describe('documents and personal notes', () => {
  it('answers a book document to everyone, with its content and book', async () => {
    const doc = await data('/api/wiki/doc/4', outsider.token);
    expect(doc).toMatchObject({ name: '接口变更记录', type: 2, book_name: '研发规范' });
    expect(doc.content).toContain('| 日期 | 接口 | 变更 |');
  });

  it('keeps a note to its owner, who creates, edits and deletes it', async () => {
    // The name goes in with two spaces on either side and comes back as "草稿", so the server trims
    // it. A book_id of 0 marks a document that belongs to no book, which is how a note reads back.
    const created = await server.post('/api/wiki/note', { name: '  草稿  ', content: '# 草稿' }, alice.token);
    const id = created.body.data as number;
    expect(await data(`/api/wiki/doc/${id}`, alice.token)).toMatchObject({ name: '草稿', book_id: 0 });

    // Another user gets 404 for reading, editing and deleting alike. The owner's edit just below
    // also shows that the refused delete left the note in place.
    expect((await server.get(`/api/wiki/doc/${id}`, bob.token)).status).toBe(404);
    expect((await server.post(`/api/wiki/note/${id}`, { name: '改', content: '' }, bob.token)).status).toBe(404);
    expect((await server.post(`/api/wiki/note/${id}/delete`, undefined, bob.token)).status).toBe(404);

    expect((await server.post(`/api/wiki/note/${id}`, { name: '定稿', content: '正文' }, alice.token)).status).toBe(
      200,
    );
    expect(await data(`/api/wiki/doc/${id}`, alice.token)).toMatchObject({ name: '定稿', content: '正文' });
    expect((await server.post(`/api/wiki/note/${id}/delete`, undefined, alice.token)).status).toBe(200);
    expect((await server.get(`/api/wiki/doc/${id}`, alice.token)).status).toBe(404);
  });

  it('refuses to treat a book document as a note, and a note without a name', async () => {
    // Document 4 belongs to a book, as the first test of this group shows, so the note route
    // doesn't find it even for a user who can read it. The second name is all spaces and is empty
    // once trimmed, hence the 400.
    expect((await server.post('/api/wiki/note/4', { name: '改', content: '' }, alice.token)).status).toBe(404);
    expect((await server.post('/api/wiki/note', { name: '   ', content: '' }, alice.token)).status).toBe(400);
  });
});

describe('announcements', () => {
  it('lets publishers publish and everyone read', async () => {
    expect(await data('/api/notice/permission', bob.token)).toEqual({ can_publish: false });
    const refused = await server.post('/api/notice', { title: '通知', content: '内容' }, bob.token);
    expect(refused).toMatchObject({ status: 403, body: { message: '没有发布公告的权限' } });

    // The new announcement is expected at index 0, so the list must be newest first. The publish
    // call answers with the new id, which is then used to read the full content as a user who
    // can't publish.
    const published = await server.post('/api/notice', { title: '新公告', content: '今晚停电检修' }, alice.token);
    const list = await data<Record<string, unknown>[]>('/api/notice', bob.token);
    expect(list[0]).toMatchObject({ id: published.body.data, title: '新公告', author_name: '王建国' });
    expect(await data(`/api/notice/${published.body.data as number}`, bob.token)).toMatchObject({
      content: '今晚停电检修',
    });
    expect((await server.get('/api/notice/9999', bob.token)).status).toBe(404);
  });
});

describe('work logs', () => {
  it('keeps one log a day, rewritten by a second write', async () => {
    // Both writes come from the same user, and the answer's data is the day the log was filed
    // under. Filtering by that day leaves out logs of other days, and exactly one entry with the
    // second text shows that the first was replaced and not added to.
    await server.post('/api/work-log', { done: '上午', plan: '' }, bob.token);
    const { body } = await server.post('/api/work-log', { done: '全天', plan: '明天' }, bob.token);
    const mine = (await data('/api/work-log', bob.token)) as { day: string; done: string }[];
    expect(mine.filter((log) => log.day === body.data)).toEqual([expect.objectContaining({ done: '全天' })]);
  });

  it('shows a department its members’ logs and the units below it, and no one else’s', async () => {
    // Sets are compared because one person can have logs of several days. User 9's unit gives 4
    // and 9, while the company head gets those two and also 1, 2 and 3 from the units in between.
    const team = await data<{ user_id: number }[]>('/api/work-log?scope=department', frontEnd.token);
    expect(new Set(team.map((log) => log.user_id))).toEqual(new Set([4, 9]));
    const company = await data<{ user_id: number }[]>('/api/work-log?scope=department', alice.token);
    expect(new Set(company.map((log) => log.user_id))).toEqual(new Set([1, 2, 3, 4, 9]));
    // An unknown scope is refused, not quietly treated as one of the known ones.
    expect((await server.get('/api/work-log?scope=everyone', alice.token)).status).toBe(400);
  });
});

describe('file space', () => {
  it('lists the owner’s folders and files, and nothing of them to anyone else', async () => {
    const top = await data('/api/drive', alice.token);
    expect((top.entries as { name: string }[]).map((e) => e.name)).toEqual([
      '会议纪要',
      '项目资料',
      '通讯录导出说明.txt',
    ]);
    // Holds only while user 2 has stored nothing, so this test must run before the upload test
    // below, which in turn removes what it creates.
    expect((await data('/api/drive', bob.token)).entries).toEqual([]);
    // Index 1 is the second folder in the order checked above. Its path has a single entry, the
    // folder itself, because it lies directly at the top.
    const folder = (top.entries as { id: number }[])[1];
    expect((await server.get(`/api/drive?parent_id=${folder.id}`, bob.token)).status).toBe(404);
    const inside = await data(`/api/drive?parent_id=${folder.id}`, alice.token);
    expect(inside.path).toEqual([expect.objectContaining({ name: '项目资料' })]);
    const file = (inside.entries as { id: number }[])[0];
    // The const assertion keeps each row a tuple with a literal method, so the comparison below
    // picks the right call. The path is passed to expect as a message, to tell which of the three
    // requests went wrong.
    for (const [method, path, body] of [
      ['GET', `/api/drive/${file.id}/download`, undefined],
      ['POST', `/api/drive/${file.id}/rename`, { name: '我的' }],
      ['POST', `/api/drive/${file.id}/delete`, undefined],
    ] as const) {
      const answer = method === 'GET' ? await server.get(path, bob.token) : await server.post(path, body, bob.token);
      expect(answer.status, path).toBe(404);
    }
  });

  it('uploads, downloads under the exact name, renames and deletes a folder with what it holds', async () => {
    const folder = await server.post('/api/drive/folder', { parent_id: 0, name: '报表' }, bob.token);
    const folderId = folder.body.data as number;
    // The file name mixes Chinese characters, spaces and an ampersand to test that it survives
    // both the upload and the download header. The second upload differs in content only, so its
    // refusal is about the name.
    const sent = await upload(`/api/drive/file?parent_id=${folderId}`, bob.token, '一月 & 二月.txt', '收入 100');
    expect(sent.status).toBe(200);
    const again = await upload(`/api/drive/file?parent_id=${folderId}`, bob.token, '一月 & 二月.txt', 'x');
    expect(again).toMatchObject({ status: 400, body: { message: '同一文件夹下已有同名文件' } });

    // Uses fetch directly because the test needs the raw text and the headers of the answer.
    const download = await fetch(`${server.url}/api/drive/${sent.body.data as number}/download`, {
      headers: { token: bob.token },
    });
    expect(await download.text()).toBe('收入 100');
    // A header can't carry the Chinese characters as they are, so the name is expected
    // percent-encoded as UTF-8: "一月" becomes %E4%B8%80%E6%9C%88, the space %20 and the ampersand
    // %26.
    expect(download.headers.get('content-disposition')).toContain(encodeURIComponent('一月 & 二月.txt'));

    // A name with a path separator is refused with 400, and the next line renames the same folder
    // with a plain name, so the folder and its owner were not the cause.
    expect((await server.post(`/api/drive/${folderId}/rename`, { name: '../etc' }, bob.token)).status).toBe(400);
    expect((await server.post(`/api/drive/${folderId}/rename`, { name: '年度报表' }, bob.token)).status).toBe(200);
    expect((await server.post(`/api/drive/${folderId}/delete`, undefined, bob.token)).status).toBe(200);
    expect((await data('/api/drive', bob.token)).entries).toEqual([]);
    // Only the folder was deleted, yet the file inside it is gone as well when asked for by its
    // own id. An empty top level alone would not show that.
    expect((await server.get(`/api/drive/${sent.body.data as number}/download`, bob.token)).status).toBe(404);
  });
});

describe('endpoint catalogue', () => {
  it('lists the server’s routes by group with what their schemas ask for', async () => {
    const routes = (await data('/api/meta/routes', bob.token)) as {
      group: string;
      method: string;
      url: string;
      summary: string;
      fields: { name: string; in: string; required: boolean }[];
    }[];
    const status = routes.find((r) => r.url === '/api/agile/demand/:id/status');
    expect(status).toMatchObject({ group: '项目与任务', method: 'POST', summary: '修改任务状态' });
    // The whole list is compared, so the fields must come in this order, path before body, and an
    // extra field in the route's schema would fail the test too.
    expect(status?.fields).toEqual([
      expect.objectContaining({ name: 'id', in: 'path', required: true }),
      expect.objectContaining({ name: 'status', in: 'body', required: true }),
    ]);
    expect(routes.find((r) => r.url === '/api-open/auth/login')).toMatchObject({ group: '登录' });
  });
});

describe('terminal', () => {
  // Each call makes a connection of its own: forceNew keeps the client from reusing one opened
  // with another origin, and without reconnection a refused attempt reports one error and stops.
  // An origin left undefined sends no such header at all.
  function terminalSocket(token: string | undefined, origin?: string): Socket {
    return connectSocket(server.url + TERMINAL_NAMESPACE, {
      transports: ['websocket'],
      auth: token ? { token } : {},
      extraHeaders: origin === undefined ? {} : { origin },
      reconnection: false,
      forceNew: true,
    });
  }

  // Rejects with the server's refusal, so a test that needs a working socket fails at once with
  // the reason and not by running out of time.
  async function connected(token: string): Promise<Socket> {
    const socket = terminalSocket(token);
    await new Promise<void>((resolve, reject) => {
      socket.once('connect', resolve);
      socket.once('connect_error', reject);
    });
    return socket;
  }

  // A refused sign-in or host comes back as an acknowledgement with a status and doesn't throw, so
  // callers have to look at the reply.
  const open = (socket: Socket, host: string, password = SSH_USER.password): Promise<AckReply> =>
    socket.emitWithAck(TerminalEvent.open, { host, username: SSH_USER.username, password, cols: 80, rows: 24 });

  // Output can arrive cut at any point, so the pieces are joined and the test is made on the whole
  // text so far. Call it before the action that causes the output, or early pieces are missed. It
  // never rejects; a text that doesn't come shows as a timeout.
  function received(socket: Socket, event: string, holds: (text: string) => boolean): Promise<string> {
    let all = '';
    return new Promise((resolve) => {
      socket.on(event, (text: string) => {
        all += text;
        if (holds(all)) resolve(all);
      });
    });
  }

  it.each<[string, () => string, string | undefined, string]>([
    ['without a valid token', () => 'not-a-token', undefined, '登录已失效，请重新登录'],
    ['from another site', () => alice.token, 'http://evil.example', HandshakeRefusal.origin],
    ['from a look-alike origin', () => alice.token, `${CLIENT_ORIGIN}.evil.example`, HandshakeRefusal.origin],
  ])('refuses a connection %s', async (_case, token, origin, refusal) => {
    const socket = terminalSocket(token(), origin);
    const error = await new Promise<Error>((resolve) => socket.once('connect_error', resolve));
    expect(error.message).toBe(refusal);
    socket.disconnect();
  });

  it.each([
    ['the client’s page', CLIENT_ORIGIN],
    ['a native client, which sends no origin', undefined],
  ])('accepts a connection from %s', async (_case, origin) => {
    const socket = terminalSocket(alice.token, origin);
    await new Promise<void>((resolve, reject) => {
      socket.once('connect', resolve);
      socket.once('connect_error', reject);
    });
    socket.disconnect();
  });

  it('relays a shell on an allowed host, and keeps the password out of the log', async () => {
    const socket = await connected(alice.token);
    expect((await socket.emitWithAck(TerminalEvent.hosts)).data).toEqual([ssh.host]);
    // The listener is in place before the shell opens. Waiting for the "ran: " prefix means a
    // terminal that merely echoes the typed line is not enough: the line has to have reached the
    // SSH server.
    const output = received(socket, TerminalEvent.output, (text) => text.includes('ran: echo 你好'));
    expect((await open(socket, ssh.host)).status).toBe(200);
    // The carriage return is what the Enter key sends in a terminal; without it the shell would go
    // on waiting for the rest of the line.
    socket.emit(TerminalEvent.input, 'echo 你好\r');
    await output;
    expect(ssh.lines).toContain('echo 你好');
    // Checked after a successful sign-in, when the password has already passed through the server.
    expect(server.logs.join('\n')).not.toContain(SSH_USER.password);
    socket.disconnect();
  });

  // The word "allowed" stands in for the SSH server's address, which isn't known yet when the
  // table is built, and is replaced in the test. Each case has one thing wrong: the first uses the
  // right password on a host not in the list, the second a wrong password on one that is.
  it.each([
    ['a host outside the allow-list', '127.0.0.1:22', SSH_USER.password, TerminalText.notAllowed],
    ['a wrong password', 'allowed', 'wrong', TerminalText.authFailed],
  ])('refuses %s', async (_case, host, password, message) => {
    const socket = await connected(alice.token);
    const reply = await open(socket, host === 'allowed' ? ssh.host : host, password);
    expect(reply).toMatchObject({ status: 400, message });
    socket.disconnect();
  });

  it('ends the shell when its sign-in ends', async () => {
    // Signs in a user whom no other test uses, since the logout ends this token and a shared one
    // would break the tests that follow.
    const leaving = await server.login(3);
    const socket = await connected(leaving.token);
    await open(socket, ssh.host);
    // The promise is made before the logout so that the event can't slip by in between. Nothing is
    // asserted after it: if the server leaves the socket open, the test times out.
    const gone = new Promise<void>((resolve) => socket.once('disconnect', () => resolve()));
    await server.post('/api/auth/logout', undefined, leaving.token);
    await gone;
  });

  it('ends a session that has had no input for the idle time', async () => {
    const socket = await connected(bob.token);
    // Listens before opening the shell and then sends no input. The text that comes with the event
    // must be the idle one, so a shell that closed for another reason doesn't pass.
    const closed = new Promise<string>((resolve) => socket.once(TerminalEvent.closed, resolve));
    await open(socket, ssh.host);
    expect(await closed).toBe(TerminalText.idle);
    socket.disconnect();
  });
});
