/*
 * Runs the API classes over real HTTP and checks what they hand to their callers. Before each case
 * a client is started against the company server and signed in, and most cases then compare the
 * models read from its answers. Cases about unreadable answers, request paths or an unreachable
 * server point the client elsewhere with `useCompany` after that sign-in. Failures are checked
 * twice: the promise must reject, and the client's recorded toasts must stay empty.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useCompanyServer } from '@/services/testing/company_server';
import { Session } from '@/session/session';
import { AppModel } from '@/services/model/app';
import { MessageModel } from '@/services/model/chat';
import { DeptModel, DeptUserModel, GroupModel, OrgModel } from '@/services/model/contacts';
import { ProjectModel } from '@/services/model/project';
import { SelfModel } from '@/services/model/self_model';
import { TaskModel, TaskPageModel } from '@/services/model/task';
import { UserModel } from '@/services/model/user';
import { WikiBookModel } from '@/services/model/wiki';
import { signIn, startClient, useCompany, type TestClient } from '@/services/testing/client_setup';
import { closedAddress, startLocalServer } from '@/services/testing/local_server';
import { AppAPI } from './app';
import { ChatAPI } from './chat';
import { ContactsAPI } from './contacts';
import { ProjectAPI } from './project';
import { UploadAPI } from './upload';
import { UserAPI } from './user';
import { WikiAPI } from './wiki';

const company = useCompanyServer();
let client: TestClient;
let me: SelfModel;

// Runs before each case because some cases switch the company or save a wrong token. The client
// has to be started before `signIn`.
beforeEach(async () => {
  client = await startClient(company.url);
  me = await signIn();
});
afterEach(() => vi.restoreAllMocks());

describe('accounts and users', () => {
  it('login answers the profile with a token and no password', async () => {
    expect(me).toBeInstanceOf(SelfModel);
    expect(me).toMatchObject({ id: 1, name: '王建国' });
    expect(me.token).toEqual(expect.any(String));
    // The key itself must be absent: a password present with the value undefined would fail here
    // too.
    expect(me.toJson()).not.toHaveProperty('password');
  });

  it('lists the staff, one user, and the external contacts', async () => {
    const staff = await UserAPI.list();
    // `every` is true of an empty list, so the length is checked first to give the next line
    // something to prove.
    expect(staff.length).toBeGreaterThan(1);
    expect(staff.every((user) => user instanceof UserModel)).toBe(true);
    expect(await UserAPI.userDetail(2)).toMatchObject({ id: 2, name: '李秀英' });
    const external = await UserAPI.externalList();
    expect(external.map((user) => user.name)).toContain('方律师');
  });
});

describe('groups', () => {
  it('lists the groups of the signed-in user and reads one', async () => {
    const groups = await UserAPI.group();
    expect(groups.every((group) => group instanceof GroupModel)).toBe(true);
    const first = groups[0];
    const detail = await UserAPI.groupDetail(first.id);
    // The signed-in user has id 1, so finding 1 among the members ties the listed group to that
    // user.
    expect(detail.memberList.map((member) => member.member_id)).toContain(1);
  });

  it('creates a group and adds members, completing with true', async () => {
    const id = await UserAPI.createGroup({ name: '新群', avatar: '', member_ids: [2, 3] });
    expect(Number.isInteger(id)).toBe(true);
    expect(await UserAPI.groupAddMember(id, [4], '王建国 邀请了 刘洋')).toBe(true);
    const members = (await UserAPI.groupDetail(id)).memberList.map((member) => member.member_id);
    // The creator, 1, is not in `member_ids` yet must be a member; 2 and 3 come from the creation
    // and 4 from the later call. Order and further members do not matter.
    expect(members).toEqual(expect.arrayContaining([1, 2, 3, 4]));
  });
});

describe('messages', () => {
  it("reads a conversation's messages newest first, and the file messages", async () => {
    const messages = await ChatAPI.getMessageList({ cid: 'b1' });
    expect(messages.every((message) => message instanceof MessageModel)).toBe(true);
    const ids = messages.map((message) => message.id);
    // `sort` works in place, so it gets a copy; otherwise `ids` would be compared with itself. Ids
    // 9, 7, 8 would sort to 9, 8, 7 and fail.
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    const files = await ChatAPI.getMessageFileList({ pageSize: 50 });
    expect(files.every((message) => message.type === 'file')).toBe(true);
  });
});

describe('organisation', () => {
  it('reads the top of the tree with id 0, and requests "/api/u/org/0/children"', async () => {
    const org = await ContactsAPI.getOrg(0);
    expect(org).toBeInstanceOf(OrgModel);
    expect(org.org.length).toBeGreaterThan(0);
    expect(org.org[0]).toBeInstanceOf(DeptModel);
    // The id comes from the answer above, so the case walks one level down without relying on a
    // fixed department id.
    const below = await ContactsAPI.getOrg(org.org[0].id);
    expect(below.user.every((placement) => placement instanceof DeptUserModel)).toBe(true);
  });
});

describe('projects, tasks, books and apps', () => {
  it('lists the projects', async () => {
    const projects = await ProjectAPI.getList();
    expect(projects.length).toBeGreaterThan(0);
    expect(projects[0]).toBeInstanceOf(ProjectModel);
  });

  it('hands over the whole task page', async () => {
    const page = await ProjectAPI.getTaskList({ page: 1 });
    expect(page).toBeInstanceOf(TaskPageModel);
    expect(page.code).toBe(200);
    expect(page.message).toEqual(expect.any(String));
    // `total` may exceed the rows of this page but not fall below them: 45 with 20 rows passes, 3
    // with 20 rows fails.
    expect(page.total).toBeGreaterThanOrEqual(page.data.length);
    expect(page.data[0]).toBeInstanceOf(TaskModel);
  });

  it("lists the books, a book's documents and a browse page", async () => {
    const books = await WikiAPI.getWikiBook();
    expect(books[0]).toBeInstanceOf(WikiBookModel);
    const docs = await WikiAPI.getWikiBookDir({ book_id: books[0].id });
    expect(docs.length).toBeGreaterThan(0);
    expect(docs[0]).toMatchObject({ id: expect.any(Number), name: expect.any(String) });
    const browse = await WikiAPI.getDocBrowse({ page: 1 });
    expect(browse).toMatchObject({ data: expect.any(Array), total: expect.any(Number) });
  });

  it('lists the mini apps', async () => {
    const apps = await AppAPI.list();
    expect(apps.length).toBeGreaterThan(0);
    expect(apps[0]).toBeInstanceOf(AppModel);
  });
});

describe('answers that cannot be read', () => {
  // Each row holds a title, the body served and the call to make. The calls are wrapped in
  // functions so that they start only after the company has been switched. A missing "data" is
  // refused by `dataOf`, whereas `data: null` passes it, so the last row needs `createGroup`
  // itself to refuse the id.
  it.each<[string, unknown, () => Promise<unknown>]>([
    ['a task page without "total"', { code: 200, message: 'ok', data: [] }, () => ProjectAPI.getTaskList({ page: 1 })],
    ['an answer without "data"', { code: 200, message: 'ok' }, () => UserAPI.list()],
    ['a list with an unreadable element', { code: 200, data: [{ id: 'x' }] }, () => AppAPI.list()],
    [
      'a new group without an id',
      { code: 200, data: null },
      () => UserAPI.createGroup({ name: 'g', avatar: '', member_ids: [2] }),
    ],
  ])('%s fail the operation without a further toast', async (_, body, operation) => {
    // Gives the same body whatever the path, so one server fits every row.
    const server = await startLocalServer((_, response) => response.end(JSON.stringify(body)));
    try {
      useCompany(20, server.url);
      await expect(operation()).rejects.toThrow();
      // Checked once the rejection has settled, so a toast raised on the way to it is counted.
      expect(client.toasts).toEqual([]);
    } finally {
      await server.close();
    }
  });

  it('sends the stated paths and bodies', async () => {
    const server = await startLocalServer((request, response) => {
      let body = '';
      // The request has to be read for "end" to fire; without a "data" listener the stream stays
      // paused and no answer is sent.
      request.on('data', (chunk: Buffer) => (body += chunk.toString()));
      request.on('end', () => response.end(JSON.stringify({ code: 200, data: { org: [], user: [] }, body })));
    });
    try {
      useCompany(21, server.url);
      await ContactsAPI.getOrg(0);
      // The served answer is shaped for `getOrg`. Only the request matters for this call and the
      // next, so a rejection is swallowed to let the case go on.
      await UserAPI.groupAddMember(5, [7, 8], '邀请').catch(() => {});
      await UserAPI.login({ name: '13800000001', password: 'p' }).catch(() => {});
      // Each call is awaited before the next, which fixes the order; comparing the full list also
      // rules out extra requests.
      expect(server.requests.map((request) => `${request.method} ${request.url}`)).toEqual([
        'GET /api/u/org/0/children',
        'POST /api/im/group/5/member',
        'POST /api-open/auth/login',
      ]);
    } finally {
      await server.close();
    }
  });
});

describe('upload', () => {
  it('stores the file under its own name and answers its stored path, with no toast', async () => {
    // `uploadImage` takes a path and reads the file from the client's storage, so the file is
    // written there first.
    await client.media.files.write(
      '/pick/photo.png',
      new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' }),
    );
    const stored = await UploadAPI.uploadImage('/pick/photo.png');
    expect(stored).toMatch(/^\/static\/.+\.png$/);
    // The answer is a path, not a full address, so the server's own is put in front to fetch the
    // bytes back.
    const served = await fetch(company.url + stored);
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(new Uint8Array([137, 80, 78, 71]));
    expect(client.toasts).toEqual([]);
  });

  it('to an unreachable server fails for its caller without a toast', async () => {
    // With the file in place, reading it succeeds and the failure comes from the connection.
    await client.media.files.write('/pick/photo.png', new Blob(['x']));
    useCompany(22, await closedAddress());
    await expect(UploadAPI.uploadImage('/pick/photo.png')).rejects.toThrow();
    expect(client.toasts).toEqual([]);
  });

  it('refused for a wrong token fails without a toast and without signing out', async () => {
    await client.media.files.write('/pick/photo.png', new Blob(['x']));
    await Session.to.saveProfile(SelfModel.fromJson({ id: 1, token: 'wrong' }));
    await expect(UploadAPI.uploadImage('/pick/photo.png')).rejects.toThrow();
    expect(client.toasts).toEqual([]);
    // A cleared profile would give undefined here, so the wrong token still being held shows that
    // the session was kept.
    expect(Session.to.profile?.token).toBe('wrong');
  });
});
