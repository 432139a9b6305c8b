// Wire forms of the records for tests. Each starts from plausible values in which no two members are
// alike (a member read or written under another's key shows), and takes the members a test is about.
import { deptRecord, deptUserRecord, groupRecord, selfRecord, userRecord } from '../records/account.ts';
import { chatRecord, messageAppRecord, messageFileRecord, messageRecord, messageWikiRecord } from '../records/chat.ts';
import type { RecordDefinition } from '../records/schema.ts';
import { appRecord, projectRecord, taskPageRecord, taskRecord, wikiBookRecord } from '../records/work.ts';

type Members = Record<string, unknown>;

/**
 * A factory of one record's wire form: `base` with `members` laid over it, in the record's writer order
 * (members the record does not name come last), so that a written copy can be compared key by key.
 */
function fixture<B extends Members>(record: RecordDefinition<unknown>, base: () => B) {
  return <M extends Members = Record<never, never>>(members?: M): Omit<B, keyof M> & M => {
    const merged: Members = { ...base(), ...members };
    const named = record.keys.filter((key) => key in merged);
    const others = Object.keys(merged).filter((key) => !record.keys.includes(key));
    return Object.fromEntries([...named, ...others].map((key) => [key, merged[key]])) as Omit<B, keyof M> & M;
  };
}

/** The signed-in user's profile as the login answer carries it. */
export const aProfile = fixture(selfRecord, () => ({ token: 't', name: '张三', id: 17, avatar: '/a.png' }));

export const aUser = fixture(userRecord, () => ({ name: '张三', id: 17, avatar: '/a.png', pinyin: 'zhangsan' }));

/** A group with its required members only: no "memberList". */
export const aGroup = fixture(groupRecord, () => ({
  id: 5,
  project_id: 6,
  name: '群',
  avatar: '/g.png',
  pinyin: 'qun',
  creator_id: 7,
  type: 1,
}));

export const aDept = fixture(deptRecord, () => ({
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
}));

export const aDeptUser = fixture(deptUserRecord, () => ({ id: 1, user_id: 7, org_id: 2, post_id: 3, master: 1 }));

/** A one-to-one conversation with its required members only. */
export const aChat = fixture(chatRecord, () => ({ cid: 'a1_2', name: '李四', id: 2, avatar: '/a.png', type: 0 }));

/** A text message with its required members only: no "at", "create_time" or "extend". */
export const aMessage = fixture(messageRecord, () => ({
  id: 5,
  cid: 'a1_2',
  from_id: 1,
  to_id: 2,
  to_type: 0,
  type: 'text',
  content: '你好',
  status: 3,
}));

export const aFilePayload = fixture(messageFileRecord, () => ({
  id: 1,
  name: 'a.txt',
  url: '/f/a.txt',
  size: 12,
  ext: 'txt',
}));

/** A document payload, whose members a task payload shares. */
export const aDocPayload = fixture(messageWikiRecord, () => ({
  id: 1,
  title: 't',
  ptitle: 'p',
  category: 2,
  time: 'x',
  by: 'y',
}));

export const anAppPayload = fixture(messageAppRecord, () => ({
  appId: 'k',
  title: 't',
  imageUrl: '/i.png',
  path: '/p',
}));

export const aBook = fixture(wikiBookRecord, () => ({
  id: 1,
  project_id: 2,
  name: 'b',
  cover: '/c.png',
  description: 'd',
  user_id: 3,
}));

export const aProject = fixture(projectRecord, () => ({
  id: 1,
  name: 'p',
  intro: 'i',
  logo: '/l.png',
  manager_id: 2,
  public: 1,
  status: 3,
  is_del: 0,
}));

/** A task with its required members only: no workload. */
export const aTask = fixture(taskRecord, () => ({
  id: 9,
  status: 1,
  pid: 3,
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
}));

/** A page of one task, of 31 in all. */
export const aTaskPage = fixture(taskPageRecord, () => ({ code: 0, message: 'ok', data: [aTask()], total: 31 }));

/** A mini app with its required members only. */
export const anApp = fixture(appRecord, () => ({ id: 1, visible: 1, type: 0, status: 1 }));
