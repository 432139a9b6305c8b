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

const dept = {
  id: 2,
  sort: 1,
  status: 1,
  is_del: 0,
  create_by: 'admin',
  create_time: '2024-03-01T08:00:00.000Z',
  update_by: 'root',
  update_time: '2024-03-02T09:30:00.000Z',
  pid: 1,
  name: '研发部',
  remark: '核心',
};
const deptUser = { id: 1, user_id: 7, org_id: 2, post_id: 3, master: 1 };
const task = {
  id: 9,
  status: 1,
  pid: 3,
  project_id: 4,
  title: '登录页',
  tag: '前端',
  assignee: 7,
  workload_start_time: '2024-03-01',
  workload_end_time: '2024-03-05',
  workload_hours: 16,
  category: 2,
  priority: '高',
  risk: '低',
  demand_type: '新功能',
  demand_source: '客户',
  create_time: '2024-03-01 08:00:00',
  create_by: '张三',
};

/** Every member carries a distinct value, so a field mapped to the wrong key shows in the written form. */
const cases: [string, { fromJson(json: unknown): { toJson(): unknown } }, Record<string, unknown>][] = [
  ['SelfModel', SelfModel, { token: 't', name: '张三', id: 17, avatar: '/a.png' }],
  ['UserModel', UserModel, { name: '张三', id: 17, avatar: '/a.png', pinyin: 'zhangsan' }],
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
  [
    'GroupModel',
    GroupModel,
    {
      id: 5,
      project_id: 6,
      name: '群',
      avatar: '/g.png',
      pinyin: 'qun',
      creator_id: 7,
      type: 1,
      memberList: [{ member_id: 7, nickname: '阿三' }],
    },
  ],
  ['DeptModel', DeptModel, dept],
  ['DeptUserModel', DeptUserModel, deptUser],
  ['OrgModel', OrgModel, { org: [dept], user: [deptUser] }],
  [
    'ChatModel',
    ChatModel,
    {
      cid: 'b5',
      name: '群',
      id: 5,
      avatar: '/g.png',
      type: 1,
      projectId: 6,
      updateTime: '2024-03-01 08:00:00',
      message: '[图片]',
      unreadCount: 2,
      at: true,
    },
  ],
  [
    'MessageModel',
    MessageModel,
    {
      id: 11,
      cid: 'a1_2',
      from_id: 1,
      to_id: 2,
      to_type: 0,
      type: 'text',
      at: [2],
      content: '你好',
      status: 3,
      create_time: '2024-03-01 08:00:00',
      extend: 'x',
    },
  ],
  ['MessageFileModel', MessageFileModel, { id: 1, name: 'a.txt', url: '/f/a.txt', size: 12, ext: 'txt' }],
  ['MessageWikiModel', MessageWikiModel, { id: 1, title: 't', ptitle: 'p', category: 2, time: 'x', by: 'y' }],
  ['MessageTaskModel', MessageTaskModel, { id: 1, title: 't', ptitle: 'p', category: 2, time: 'x', by: 'y' }],
  ['MessageAppModel', MessageAppModel, { appId: 'k', title: 't', imageUrl: '/i.png', path: '/p' }],
  ['WikiBookModel', WikiBookModel, { id: 1, project_id: 2, name: 'b', cover: '/c.png', description: 'd', user_id: 3 }],
  [
    'ProjectModel',
    ProjectModel,
    { id: 1, name: 'p', intro: 'i', logo: '/l.png', manager_id: 2, public: 1, status: 3, is_del: 0 },
  ],
  ['TaskModel', TaskModel, task],
  ['TaskPageModel', TaskPageModel, { code: 0, message: 'ok', data: [task], total: 31 }],
  [
    'AppModel',
    AppModel,
    {
      id: 1,
      name: 'a',
      logo: '/l.png',
      intro: 'i',
      secret: 'k',
      visible: 1,
      category_id: 'c',
      h5_url: 'http://x',
      type: 2,
      status: 3,
    },
  ],
];

describe('a record read and written again gives its members back under their own keys, in writer order', () => {
  it.each(cases)('%s', (_, model, json) => {
    const written = model.fromJson(json).toJson();
    expect(written).toEqual(json);
    expect(Object.keys(written as object)).toEqual(Object.keys(json));
  });
});

describe('list wrappers', () => {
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
    expect(() => wrapper.fromJson([json, 'x'])).toThrow(RecordReadError);
  });
});

describe('records with members of their own', () => {
  it('a profile read from only a token has no id, name or avatar', () => {
    const profile = SelfModel.fromJson({ token: 't' });
    expect(profile).toEqual(Object.assign(new SelfModel(), { token: 't' }));
    expect(profile.id).toBeUndefined();
    expect(new SelfModel().toJson()).toEqual({ token: null, name: null, id: null, avatar: null });
  });

  it('an organisation unit holds its times as dates', () => {
    const unit = DeptModel.fromJson(dept);
    expect(unit.createTime.getTime()).toBe(Date.parse(dept.create_time));
    expect(OrgModel.fromJson({ org: [dept], user: [] }).org[0]).toBeInstanceOf(DeptModel);
  });

  it('a task page hands over its tasks as task records', () => {
    expect(TaskPageModel.fromJson({ code: 0, message: '', data: [task], total: 1 }).data[0].projectId).toBe(4);
  });

  it('a company keeps the address it read from "domain" and writes it under "href"', () => {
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
    expect(Object.keys(entry.toJson())).toEqual(Object.keys(json));
    expect(String(entry)).toBe(JSON.stringify(json));
    expect(entry.isShowSuspension).toBe(false);
    expect(new ContactListInfo([entry]).toJson()).toEqual([json]);
  });
});
