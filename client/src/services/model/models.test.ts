/*
 * Checks that the model classes read and write the wire form of their protocol records, using
 * sample JSON mostly from shared fixtures. The `cases` table pairs a model class with a JSON
 * object: the first suite sends every row through reader and writer, and the list suite picks rows
 * from the same table by position. The later suites cover what a round trip cannot show, such as
 * the defaults of a new instance, readers used without their class, and the models that convert or
 * rename members.
 */
import { describe, expect, it } from 'vitest';
import { RecordReadError } from '@tl/protocol/records/read';
import { AppListModel, AppModel } from './app.ts';
import {
  ChatListModel,
  ChatModel,
  MessageAppModel,
  MessageFileModel,
  MessageListModel,
  MessageModel,
  MessageTaskModel,
  MessageWikiModel,
} from './chat.ts';
import { CompanyListModel, CompanyModel } from './company.ts';
import {
  ContactInfo,
  ContactListInfo,
  DeptModel,
  DeptUserModel,
  GroupListModel,
  GroupModel,
  OrgModel,
} from './contacts.ts';
import { ProjectListModel, ProjectModel } from './project.ts';
import { SelfModel } from './self_model.ts';
import { TaskModel, TaskPageModel } from './task.ts';
import { UserListModel, UserModel } from './user.ts';
import { WikiBookListModel, WikiBookModel } from './wiki.ts';
import {
  aBook,
  aChat,
  aDept,
  aDeptUser,
  aDocPayload,
  aFilePayload,
  aGroup,
  aMessage,
  aProfile,
  aProject,
  aTask,
  aTaskPage,
  aUser,
  anApp,
  anAppPayload,
} from '@tl/protocol/testing/fixtures';

/**
 * Shared by several rows of `cases` and by the date test further down, so no test may change these
 * objects in place.
 */
const dept = aDept();
const deptUser = aDeptUser();
const task = aTask({ workload_start_time: '2024-03-01', workload_end_time: '2024-03-05', workload_hours: 16 });

/** Every member carries a distinct value, so a field mapped to the wrong key shows in the written form. */
const cases: [string, { fromJson(json: unknown): { toJson(): unknown } }, Record<string, unknown>][] = [
  ['SelfModel', SelfModel, aProfile()],
  ['UserModel', UserModel, aUser()],
  [
    'CompanyModel',
    CompanyModel,
    {
      id: 3,
      name: '公司',
      logo: '/l.png',
      href: 'https://c',
      secret: 's',
      domain: 'https://c',
      mac_id: 'm',
      mac_status: '',
    },
  ],
  ['GroupModel', GroupModel, aGroup({ memberList: [{ member_id: 7, nickname: '阿三' }] })],
  ['DeptModel', DeptModel, dept],
  ['DeptUserModel', DeptUserModel, deptUser],
  ['OrgModel', OrgModel, { org: [dept], user: [deptUser] }],
  [
    'ChatModel',
    ChatModel,
    aChat({ projectId: 6, updateTime: '2024-03-01 08:00:00', message: '[图片]', unreadCount: 3, at: true, lastId: 9 }),
  ],
  [
    'MessageModel',
    MessageModel,
    aMessage({
      id: 11,
      at: [2],
      create_time: '2024-03-01 08:00:00',
      extend: 'x',
      quote: { id: 9, from_id: 2, type: 'text', content: '原话' },
    }),
  ],
  ['MessageFileModel', MessageFileModel, aFilePayload()],
  ['MessageWikiModel', MessageWikiModel, aDocPayload()],
  ['MessageTaskModel', MessageTaskModel, aDocPayload()],
  ['MessageAppModel', MessageAppModel, anAppPayload()],
  ['WikiBookModel', WikiBookModel, aBook()],
  ['ProjectModel', ProjectModel, aProject()],
  ['TaskModel', TaskModel, task],
  ['TaskPageModel', TaskPageModel, aTaskPage({ data: [task] })],
  [
    'AppModel',
    AppModel,
    anApp({
      name: 'a',
      logo: '/l.png',
      intro: 'i',
      secret: 'k',
      category_id: 'c',
      h5_url: 'http://x',
      type: 2,
      status: 3,
    }),
  ],
];

// The JSON of each row must list its keys in the order the record's writer emits them, so a new
// member goes into the row at its writer position.
describe('a record read and written again gives its members back under their own keys, in writer order', () => {
  it.each(cases)('%s', (_, model, json) => {
    const written = model.fromJson(json).toJson();
    expect(written).toEqual(json);
    // `toEqual` ignores key order, so the order is compared separately; this covers the top level
    // only, not nested records.
    expect(Object.keys(written as object)).toEqual(Object.keys(json));
  });
});

describe('list wrappers', () => {
  // The JSON is taken from `cases` by position: 13 is the WikiBookModel row, for instance.
  // Inserting or moving a case means renumbering here.
  it.each<[string, { fromJson(json: unknown): { list: unknown[]; toJson(): unknown } }, Record<string, unknown>]>([
    ['UserListModel', UserListModel, cases[1][2]],
    ['CompanyListModel', CompanyListModel, cases[2][2]],
    ['GroupListModel', GroupListModel, cases[3][2]],
    ['ChatListModel', ChatListModel, cases[7][2]],
    ['MessageListModel', MessageListModel, cases[8][2]],
    ['WikiBookListModel', WikiBookListModel, cases[13][2]],
    ['ProjectListModel', ProjectListModel, cases[14][2]],
    ['AppListModel', AppListModel, cases[17][2]],
  ])('%s reads and writes element by element, and fails as a whole on one bad element', (_, wrapper, json) => {
    expect(wrapper.fromJson([json, json]).toJson()).toEqual([json, json]);
    // The bad element follows a good one, so a reader that skipped it or returned the part read so
    // far would fail here.
    expect(() => wrapper.fromJson([json, 'x'])).toThrow(RecordReadError);
  });
});

describe('models made from their records', () => {
  it.each<[string, () => object, Record<string, unknown>]>([
    [
      'MessageModel',
      () => new MessageModel(),
      {
        id: 0,
        cid: '',
        fromId: 0,
        toId: 0,
        toType: 0,
        type: '',
        at: [],
        content: '',
        status: 0,
        createTime: '',
        extend: '',
      },
    ],
    [
      'MessageTaskModel',
      () => new MessageTaskModel(),
      { id: 0, title: '', ptitle: '莫热门项目', category: 1, time: '2012-23-23', by: '我' },
    ],
    ['MessageAppModel', () => new MessageAppModel(), { appId: null, title: '', imageUrl: null, path: '' }],
    ['DeptModel', () => new DeptModel(), { isDel: 0, createTime: new Date(0), updateTime: new Date(0) }],
  ])("a new %s holds its record's defaults under the client's names", (_, make, expected) => {
    // `toMatchObject` compares only the members listed, so a row may state a few of them, as
    // DeptModel's does with three.
    expect(make()).toMatchObject(expected);
  });

  // The constructor calls the record's `blank()` for each instance. If the default array were
  // shared, the 2 pushed into the first model would turn up in the second.
  it('gives each new model a list of its own', () => {
    const one = new MessageModel();
    one.at.push(2);
    expect(new MessageModel().at).toEqual([]);
  });

  it('reads instances of the model class, also through a reader handed around on its own', () => {
    // Taken off its class on purpose, as `readList` receives it. A `fromJson` that relied on
    // `this` would throw here.
    const read = MessageModel.fromJson;
    expect(read(aMessage())).toBeInstanceOf(MessageModel);
    expect(GroupListModel.fromJson([aGroup()]).list[0]).toBeInstanceOf(GroupModel);
    // The class is declared as `Model` inside `recordModel`, which then redefines its name from
    // the record.
    expect(MessageModel.name).toBe('MessageModel');
  });
});

describe('records with members of their own', () => {
  it('a profile read from only a token has no id, name or avatar', () => {
    const profile = SelfModel.fromJson({ token: 't' });
    // `toEqual` treats an undefined member like a missing one but not like null, so this fails if
    // the reader copies nulls into the profile.
    expect(profile).toEqual(Object.assign(new SelfModel(), { token: 't' }));
    expect(profile.id).toBeUndefined();
    // In the other direction, the writer turns each absent member into an explicit null.
    expect(new SelfModel().toJson()).toEqual({ token: null, name: null, id: null, avatar: null });
  });

  it('an organisation unit holds its times as dates', () => {
    const unit = DeptModel.fromJson(dept);
    expect(unit.createTime.getTime()).toBe(Date.parse(dept.create_time));
    // `OrgModel` builds its units with `DeptModel.fromWire` instead of `fromJson`, so that path is
    // checked as well.
    expect(OrgModel.fromJson({ org: [dept], user: [] }).org[0]).toBeInstanceOf(DeptModel);
  });

  it('a task page hands over its tasks as task records', () => {
    // The 4 is the `aTask` fixture's own project id, since `task` overrides only the workload
    // members.
    expect(TaskPageModel.fromJson({ code: 0, message: '', data: [task], total: 1 }).data[0].projectId).toBe(4);
  });

  it('a company keeps the address it read from "domain" and writes it under "href"', () => {
    // The company row in `cases` has the same text under both keys and cannot show which one is
    // read. Here "href" is missing, so the address can only come from "domain"; the missing secret
    // and "mac_id" are written as empty texts.
    const company = CompanyModel.fromJson({ id: 1, name: 'n', logo: '', domain: 'http://a:1' });
    expect(company.href).toBe('http://a:1');
    expect(company.toJson()).toMatchObject({ href: 'http://a:1', domain: 'http://a:1', secret: '', mac_id: '' });
  });

  it('a contact entry writes its stated members, and its text form is that object as JSON', () => {
    const entry = new ContactInfo('张三', 'Z', 'zhangsan', 'user', '/a.png', 17);
    const json = {
      name: '张三',
      img: null,
      avatar: '/a.png',
      type: 'user',
      id: 17,
      tagIndex: 'Z',
      namePinyin: 'zhangsan',
    };
    // Key order matters because the next check compares JSON text, where a different order gives a
    // different string.
    expect(Object.keys(entry.toJson())).toEqual(Object.keys(json));
    expect(String(entry)).toBe(JSON.stringify(json));
    expect(entry.isShowSuspension).toBe(false);
    // `isShowSuspension` belongs to the display and is not part of the written entry.
    expect(new ContactListInfo([entry]).toJson()).toEqual([json]);
  });
});
