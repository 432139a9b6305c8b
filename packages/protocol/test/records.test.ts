import { describe, expect, it } from 'vitest';
import { RecordReadError } from '../src/records/read.ts';
import {
  deptRecord,
  groupRecord,
  orgRecord,
  readCompany,
  readSelf,
  selfRecord,
  userRecord,
  writeCompany,
  deptUserRecord,
} from '../src/records/account.ts';
import {
  chatRecord,
  messageAppRecord,
  messageFileRecord,
  messageRecord,
  messageTaskRecord,
  messageWikiRecord,
} from '../src/records/chat.ts';
import { appRecord, projectRecord, taskPageRecord, taskRecord, wikiBookRecord } from '../src/records/work.ts';
import type { RecordDefinition } from '../src/records/schema.ts';

const dept = {
  id: 2,
  sort: 1,
  status: 1,
  is_del: 0,
  create_by: 'admin',
  create_time: '2024-03-01T08:00:00.000Z',
  update_by: 'admin',
  update_time: '2024-03-02T08:00:00.000Z',
  pid: 1,
  name: '研发部',
  remark: '',
};
const deptUser = { id: 1, user_id: 7, org_id: 2, post_id: 3, master: 1 };
const task = {
  id: 9,
  status: 1,
  pid: 0,
  project_id: 4,
  title: '登录页',
  tag: '前端',
  assignee: 7,
  category: 2,
  priority: '高',
  risk: '低',
  demand_type: '新功能',
  demand_source: '客户',
  create_time: '2024-03-01 08:00:00',
  create_by: '张三',
};
const message = { id: 5, cid: 'a1_2', from_id: 1, to_id: 2, to_type: 0, type: 'text', content: '你好', status: 3 };
const chat = { cid: 'a1_2', id: 2, name: '李四', avatar: '/a.png', type: 0 };
const group = { id: 3, project_id: 0, name: '群', avatar: '', pinyin: 'qun', creator_id: 1, type: 1 };
const app = { id: 1, visible: 1, type: 0, status: 1 };

function without(json: Record<string, unknown>, key: string) {
  const copy = { ...json };
  delete copy[key];
  return copy;
}

function failure(read: () => unknown): RecordReadError {
  try {
    read();
  } catch (error) {
    if (error instanceof RecordReadError) return error;
    throw error;
  }
  throw new Error('the read succeeded');
}

describe('a missing or mistyped required member fails the read and names the record and the member', () => {
  it.each<[string, RecordDefinition<unknown>, unknown, string, string?]>([
    ['group without "project_id"', groupRecord, without(group, 'project_id'), 'project_id'],
    ['org without "org"', orgRecord, { user: [] }, 'org'],
    ['org whose unit lacks "name"', orgRecord, { org: [without(dept, 'name')], user: [] }, 'name', 'DeptModel'],
    ['document payload with only "id"', messageWikiRecord, { id: 1 }, 'title'],
    ['task page without "total"', taskPageRecord, { code: 0, message: '', data: [task] }, 'total'],
    ['book without "cover"', wikiBookRecord, { id: 1, project_id: 0, name: 'b', description: '', user_id: 1 }, 'cover'],
    ['message with a text id', messageRecord, { ...message, id: '5' }, 'id'],
    ['message with a text among "at"', messageRecord, { ...message, at: [1, 'x'] }, 'at[1]'],
    ['user with a numeric name (a default member of the wrong type)', userRecord, { name: 5 }, 'name'],
    ['conversation with a fractional id', chatRecord, { ...chat, id: 1.5 }, 'id'],
    ['unit with a date that is not ISO 8601', deptRecord, { ...dept, create_time: 'yesterday' }, 'create_time'],
    ['group member without "member_id"', groupRecord, { ...group, memberList: [{ id: 1 }] }, 'memberList[0].member_id'],
    ['file payload without "size"', messageFileRecord, { id: 1, name: 'a', url: 'u', ext: 'txt' }, 'size'],
    ['app payload without "path"', messageAppRecord, { title: 't' }, 'path'],
  ])('%s', (_, record, json, member, recordName = record.name) => {
    const error = failure(() => record.read(json));
    expect(error.record).toBe(recordName);
    expect(error.member).toBe(member);
  });

  it('a list fails as a whole when one element fails', () => {
    expect(() => userRecord.readList([{ id: 1 }, { id: 'x' }])).toThrow(RecordReadError);
    expect(() => userRecord.readList({})).toThrow(RecordReadError);
  });

  it('a value that is not an object fails', () => {
    expect(failure(() => chatRecord.read(null)).member).toBe('(record)');
    expect(failure(() => chatRecord.read([chat])).member).toBe('(record)');
  });

  it('a company without its address cannot be read', () => {
    expect(failure(() => readCompany({ id: 1, name: 'n', logo: '' })).member).toBe('domain');
  });
});

describe('absent and null members take their defaults', () => {
  it.each<[string, RecordDefinition<unknown>, unknown, Record<string, unknown>]>([
    ['user without "pinyin" or "id"', userRecord, { name: '张三', avatar: null }, { id: 0, pinyin: '', avatar: '' }],
    ['group without "memberList"', groupRecord, group, { memberList: [] }],
    ['message without "at", "create_time", "extend"', messageRecord, message, { at: [], create_time: '', extend: '' }],
    [
      'conversation with only its required members',
      chatRecord,
      chat,
      { projectId: 0, updateTime: '', message: '', unreadCount: 0, at: false },
    ],
    [
      'task payload with only "id"',
      messageTaskRecord,
      { id: 4 },
      { title: '', ptitle: '莫热门项目', category: 1, time: '2012-23-23', by: '我' },
    ],
    ['task without workload', taskRecord, task, { workload_hours: 0, workload_start_time: '', workload_end_time: '' }],
    [
      'app with only "id", "visible", "type", "status"',
      appRecord,
      app,
      { name: '', logo: '', intro: '', secret: '', category_id: '', h5_url: '' },
    ],
    ['profile with only "token"', selfRecord, { token: 't' }, { token: 't', id: null, name: null, avatar: null }],
    [
      'app payload without "appId" or "imageUrl"',
      messageAppRecord,
      { title: 't', path: '/p' },
      { appId: null, imageUrl: null },
    ],
  ])('%s', (_, record, json, expected) => {
    expect(record.read(json)).toMatchObject(expected);
  });

  it('members a record does not name are ignored', () => {
    expect(Object.keys(userRecord.read({ id: 1, password: 'x' }))).not.toContain('password');
  });
});

describe('the writer gives exactly the stated members in the stated order', () => {
  it.each<[string, RecordDefinition<unknown>, unknown, string[]]>([
    ['profile', selfRecord, { id: 1 }, ['token', 'name', 'id', 'avatar']],
    ['user', userRecord, {}, ['name', 'id', 'avatar', 'pinyin']],
    ['group', groupRecord, group, ['id', 'project_id', 'name', 'avatar', 'pinyin', 'creator_id', 'type', 'memberList']],
    [
      'conversation',
      chatRecord,
      chat,
      ['cid', 'name', 'id', 'avatar', 'type', 'projectId', 'updateTime', 'message', 'unreadCount', 'at'],
    ],
    [
      'message',
      messageRecord,
      message,
      ['id', 'cid', 'from_id', 'to_id', 'to_type', 'type', 'at', 'content', 'status', 'create_time', 'extend'],
    ],
    ['app payload', messageAppRecord, { path: '/p', title: 't' }, ['appId', 'title', 'imageUrl', 'path']],
    ['task page', taskPageRecord, { total: 1, data: [], message: '', code: 0 }, ['code', 'message', 'data', 'total']],
    ['org', orgRecord, { user: [], org: [] }, ['org', 'user']],
  ])('%s', (_, record, json, keys) => {
    expect(Object.keys(record.write(record.read(json)) as object)).toEqual(keys);
  });

  it('a company is written with "href" and an empty "mac_status"', () => {
    const written = readCompany({ domain: 'http://a', id: 1, name: 'n', logo: 'l', mac_id: 'm' });
    expect(Object.keys(written)).toEqual(['id', 'name', 'logo', 'href', 'secret', 'domain', 'mac_id', 'mac_status']);
    expect(written).toMatchObject({ href: 'http://a', domain: 'http://a', secret: '', mac_id: 'm', mac_status: '' });
  });

  it('a written company read back takes its address from "domain"', () => {
    const written = writeCompany({
      ...readCompany({ id: 1, name: 'n', logo: '', domain: 'http://a' }),
      href: 'http://b',
    });
    expect(readCompany(written).href).toBe('http://a');
    expect(readCompany({ ...written, domain: '' }).href).toBe('');
  });

  it('a profile never carries a password', () => {
    expect(readSelf({ token: 't', password: '123456' })).not.toHaveProperty('password');
  });
});

describe('writing and reading back gives the same values', () => {
  it.each<[string, RecordDefinition<unknown>, unknown]>([
    ['profile', selfRecord, { id: 1, name: '张三', avatar: '/a.png', token: 't' }],
    ['user', userRecord, { id: 1, name: '张三', avatar: '/a.png', pinyin: 'zhangsan' }],
    ['group', groupRecord, { ...group, memberList: [{ member_id: 1, role: 2 }] }],
    ['unit', deptRecord, dept],
    ['unit user', deptUserRecord, deptUser],
    ['org', orgRecord, { org: [dept], user: [deptUser] }],
    ['conversation', chatRecord, { ...chat, unreadCount: 3, at: true, message: '[图片]' }],
    ['message', messageRecord, { ...message, at: [0, 2], create_time: '2024-03-01 08:00:00' }],
    ['file payload', messageFileRecord, { id: 1, name: 'a.txt', url: '/f/a.txt', size: 12, ext: 'txt' }],
    ['document payload', messageWikiRecord, { id: 1, title: 't', ptitle: 'p', category: 2, time: 'x', by: 'y' }],
    ['task payload', messageTaskRecord, { id: 1, title: 't', ptitle: 'p', category: 2, time: 'x', by: 'y' }],
    ['app payload', messageAppRecord, { appId: 'k', title: 't', imageUrl: null, path: '/p' }],
    ['book', wikiBookRecord, { id: 1, project_id: 0, name: 'b', cover: '', description: '', user_id: 1 }],
    [
      'project',
      projectRecord,
      { id: 1, name: 'p', intro: '', logo: '', manager_id: 1, public: 1, status: 1, is_del: 0 },
    ],
    ['task page', taskPageRecord, { code: 0, message: 'ok', data: [task], total: 1 }],
    ['app', appRecord, { ...app, name: 'a', h5_url: 'http://x' }],
  ])('%s', (_, record, json) => {
    const once = record.read(json);
    expect(record.read(JSON.parse(JSON.stringify(record.write(once))))).toEqual(once);
  });
});
