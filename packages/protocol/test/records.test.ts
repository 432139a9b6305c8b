/*
 * Exercises the record definitions for accounts, chats and work items, which turn plain JSON into
 * typed records and back. Tables of cases send the definitions through one shared body per group:
 * reads that must fail, defaults for absent members, the order of written members, a round trip
 * through JSON text, and blank records. The company functions and readSelf are called directly in
 * tests of their own. A few fixtures made at the top are shared by the tables, so a case that
 * needs a broken or changed value builds its own.
 */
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
} from '../src/testing/fixtures.ts';

/**
 * Shared by several tables below, so a case must leave them unchanged.
 */
const dept = aDept();
const deptUser = aDeptUser();
const task = aTask();
const message = aMessage();
const chat = aChat();
const group = aGroup();
const app = anApp();

/**
 * Returns a shallow copy lacking one key, so that the shared fixture stays whole for the other
 * cases. The key is really absent, not set to undefined, and nested values still belong to the
 * fixture.
 */
function without(json: Record<string, unknown>, key: string) {
  const copy = { ...json };
  delete copy[key];
  return copy;
}

/**
 * Runs a read that must fail and hands back its RecordReadError, so that a test can check which
 * record and member it names. Another kind of error is rethrown, and a read that succeeds ends in
 * a plain Error, so neither can pass for the expected failure.
 */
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
  // The columns are title, definition, input, the member path the error must give and, optionally,
  // the record name. A bad list element is named by its index, so [1, 'x'] gives at[1]. The org
  // row expects plain "name" with DeptModel, because a failing unit is reported as a record of its
  // own and not by a path from the org.
  it.each<[string, RecordDefinition<unknown>, unknown, string, string?]>([
    ['group without "project_id"', groupRecord, without(group, 'project_id'), 'project_id'],
    ['org without "org"', orgRecord, { user: [] }, 'org'],
    ['org whose unit lacks "name"', orgRecord, { org: [without(dept, 'name')], user: [] }, 'name', 'DeptModel'],
    ['document payload with only "id"', messageWikiRecord, { id: 1 }, 'title'],
    ['task page without "total"', taskPageRecord, { code: 0, message: '', data: [task] }, 'total'],
    ['book without "cover"', wikiBookRecord, without(aBook(), 'cover'), 'cover'],
    ['message with a text id', messageRecord, aMessage({ id: '5' }), 'id'],
    ['message with a text among "at"', messageRecord, aMessage({ at: [1, 'x'] }), 'at[1]'],
    ['user with a numeric name (a default member of the wrong type)', userRecord, { name: 5 }, 'name'],
    ['conversation with a fractional id', chatRecord, aChat({ id: 1.5 }), 'id'],
    ['unit with a date that is not ISO 8601', deptRecord, aDept({ create_time: 'yesterday' }), 'create_time'],
    ['group member without "member_id"', groupRecord, aGroup({ memberList: [{ id: 1 }] }), 'memberList[0].member_id'],
    ['file payload without "size"', messageFileRecord, without(aFilePayload(), 'size'), 'size'],
    ['app payload without "path"', messageAppRecord, { title: 't' }, 'path'],
  ])('%s', (_, record, json, member, recordName = record.name) => {
    const error = failure(() => record.read(json));
    // Rows without a fifth column expect the definition's own name, through the default of
    // recordName.
    expect(error.record).toBe(recordName);
    expect(error.member).toBe(member);
  });

  it('a list fails as a whole when one element fails', () => {
    // The first element is valid, so the throw shows that one bad id rejects the list instead of
    // being left out of it.
    expect(() => userRecord.readList([{ id: 1 }, { id: 'x' }])).toThrow(RecordReadError);
    expect(() => userRecord.readList({})).toThrow(RecordReadError);
  });

  it('a value that is not an object fails', () => {
    // The value as a whole is wrong, so the marker "(record)" stands where a member would be. Both
    // null and arrays have the typeof "object", so a check by typeof alone would let them through.
    expect(failure(() => chatRecord.read(null)).member).toBe('(record)');
    expect(failure(() => chatRecord.read([chat])).member).toBe('(record)');
  });

  it('a company without its address cannot be read', () => {
    // Absence is what fails here: an empty "domain" can be read, as the test of a written company
    // further down shows.
    expect(failure(() => readCompany({ id: 1, name: 'n', logo: '' })).member).toBe('domain');
  });
});

describe('absent and null members take their defaults', () => {
  // A default belongs to the definition, not to the member's name: an avatar that is missing or
  // null becomes '' in a user but null in a profile. Likewise "message" rows give "at" an empty
  // list, while a conversation gives it false.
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
    // Only the members named in the row are compared, so other members of the result go unchecked.
    // Lists are compared in full, so memberList: [] demands an empty one.
    expect(record.read(json)).toMatchObject(expected);
  });

  it('members a record does not name are ignored', () => {
    expect(Object.keys(userRecord.read({ id: 1, password: 'x' }))).not.toContain('password');
  });
});

describe('the writer gives exactly the stated members in the stated order', () => {
  // The order must come from the definition, not from the input: the task page is given as total,
  // data, message, code and must be written as code, message, data, total.
  it.each<[string, RecordDefinition<unknown>, unknown, string[]]>([
    ['profile', selfRecord, { id: 1 }, ['token', 'name', 'id', 'avatar']],
    ['user', userRecord, {}, ['name', 'id', 'avatar', 'pinyin']],
    ['group', groupRecord, group, ['id', 'project_id', 'name', 'avatar', 'pinyin', 'creator_id', 'type', 'memberList']],
    [
      'conversation',
      chatRecord,
      chat,
      ['cid', 'name', 'id', 'avatar', 'type', 'projectId', 'updateTime', 'message', 'unreadCount', 'at', 'lastId'],
    ],
    [
      'message',
      messageRecord,
      message,
      ['id', 'cid', 'from_id', 'to_id', 'to_type', 'type', 'at', 'content', 'status', 'create_time', 'extend', 'quote'],
    ],
    ['app payload', messageAppRecord, { path: '/p', title: 't' }, ['appId', 'title', 'imageUrl', 'path']],
    ['task page', taskPageRecord, { total: 1, data: [], message: '', code: 0 }, ['code', 'message', 'data', 'total']],
    ['org', orgRecord, { user: [], org: [] }, ['org', 'user']],
  ])('%s', (_, record, json, keys) => {
    // Object.keys lists these names in the order they were set, so comparing the arrays checks
    // both membership and order. Reading first fills in the defaults, which is why { id: 1 } still
    // gives all four profile members.
    expect(Object.keys(record.write(record.read(json)) as object)).toEqual(keys);
  });

  it('a company is written with "href" and an empty "mac_status"', () => {
    // The input has no "href": reading derives it from "domain" and keeps both.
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
    // The key itself must be gone; a password blanked to '' would still fail this check.
    expect(readSelf({ token: 't', password: '123456' })).not.toHaveProperty('password');
  });
});

describe('writing and reading back gives the same values', () => {
  // Several rows use values unlike the defaults, such as unreadCount 3 and at true: a member lost
  // in writing would otherwise come back as its default and go unnoticed.
  it.each<[string, RecordDefinition<unknown>, unknown]>([
    ['profile', selfRecord, aProfile()],
    ['user', userRecord, aUser()],
    ['group', groupRecord, aGroup({ memberList: [{ member_id: 1, role: 2 }] })],
    ['unit', deptRecord, dept],
    ['unit user', deptUserRecord, deptUser],
    ['org', orgRecord, { org: [dept], user: [deptUser] }],
    ['conversation', chatRecord, aChat({ unreadCount: 3, at: true, message: '[图片]' })],
    ['message', messageRecord, aMessage({ at: [0, 2], create_time: '2024-03-01 08:00:00' })],
    ['file payload', messageFileRecord, aFilePayload()],
    ['document payload', messageWikiRecord, aDocPayload()],
    ['task payload', messageTaskRecord, aDocPayload()],
    ['app payload', messageAppRecord, anAppPayload({ imageUrl: null })],
    ['book', wikiBookRecord, aBook()],
    ['project', projectRecord, aProject()],
    ['task page', taskPageRecord, aTaskPage()],
    ['app', appRecord, anApp({ name: 'a', h5_url: 'http://x' })],
  ])('%s', (_, record, json) => {
    const once = record.read(json);
    // Going through JSON text leaves only what JSON can carry. The result is compared with the
    // first read, not with the raw input, because reading may add defaults.
    expect(record.read(JSON.parse(JSON.stringify(record.write(once))))).toEqual(once);
  });
});

describe('a blank record, the start of a record made before anything is read', () => {
  it.each<[string, RecordDefinition<unknown>]>([
    ['profile', selfRecord],
    ['user', userRecord],
    ['group', groupRecord],
    ['unit', deptRecord],
    ['unit user', deptUserRecord],
    ['org', orgRecord],
    ['conversation', chatRecord],
    ['message', messageRecord],
    ['file payload', messageFileRecord],
    ['document payload', messageWikiRecord],
    ['task payload', messageTaskRecord],
    ['app payload', messageAppRecord],
    ['book', wikiBookRecord],
    ['project', projectRecord],
    ['task', taskRecord],
    ['task page', taskPageRecord],
    ['app', appRecord],
  ])('of a %s can be read as it is', (_, record) => {
    // A blank must pass its own definition's checks for required members, so its empty values need
    // the right types too.
    expect(record.read(record.blank())).toEqual(record.blank());
  });

  it('holds the stated defaults, empty values elsewhere, and a list of its own', () => {
    expect(messageTaskRecord.blank()).toEqual({
      id: 0,
      title: '',
      ptitle: '莫热门项目',
      category: 1,
      time: '2012-23-23',
      by: '我',
    });
    expect(messageAppRecord.blank()).toMatchObject({ appId: null, imageUrl: null });
    expect(chatRecord.blank().at).toBe(false);
    // Two empty lists are equal by value, so identity is compared: with one shared list, an
    // element pushed into one blank message would appear in the others.
    expect(messageRecord.blank().at).not.toBe(messageRecord.blank().at);
  });
});
