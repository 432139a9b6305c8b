// The demo company's fixed content. Indexes into STAFF are 0-based; user ids are index + 1.
import { DocKind } from '@tl/protocol/doc_kind';

/**
 * Stored in the meta table next to the seeded marker. The top unit of ORG has its own name, so
 * changing one leaves the other as it is.
 */
export const COMPANY_NAME = '汀岚办公平台';

/** Staff names; a few begin with a Latin letter or a digit so the A–Z list shows its other headers. */
export const STAFF = [
  '王建国',
  '李秀英',
  '张伟',
  '刘洋',
  '陈静',
  '杨帆',
  '赵磊',
  '黄敏',
  '周杰',
  '吴芳',
  '徐强',
  '孙丽',
  '马超',
  '朱琳',
  '胡军',
  '郭婷',
  '何明',
  '高露',
  '林涛',
  '罗娜',
  '郑浩',
  '梁雪',
  '谢东',
  '宋佳',
  '唐亮',
  '许晴',
  '韩冰',
  '冯毅',
  '邓颖',
  '曹阳',
  '彭辉',
  '曾乐',
  '肖雨',
  '田野',
  '董洁',
  'Alex陈',
  'Lily王',
  'Kevin',
  '007李',
  '3D小组',
];

/**
 * Inserted after all of STAFF and marked external, so their user ids continue from the staff's: 41
 * to 44 with 40 staff. Adding a staff member shifts them.
 */
export const EXTERNAL = ['方律师', '顾会计', 'Mike Chen', '蒋顾问'];

/** "138" and eight digits: eleven characters, as the login field takes them. */
export function staffAccount(index: number): string {
  // Index 0 gives 13800000001 and index 39 gives 13800000040. Padding fills up but never cuts, so
  // the length holds for any index below 99999999.
  return `138${String(index + 1).padStart(8, '0')}`;
}

/**
 * Same shape under another prefix, so an external contact and a staff member with the same index
 * get different accounts: index 0 gives 13900000001 here.
 */
export function externalAccount(index: number): string {
  return `139${String(index + 1).padStart(8, '0')}`;
}

/**
 * Organisation: the company, its centres, their teams; `staff` are indexes into STAFF, head first. The head
 * holds `posts[0]`, everyone else `posts[1]`.
 */
export const ORG = {
  name: '汀岚科技',
  staff: [0],
  posts: ['总经理'],
  children: [
    {
      name: '技术中心',
      staff: [2],
      posts: ['技术总监'],
      children: [
        { name: '前端组', staff: [3, 8, 12, 35], posts: ['前端组长', '前端工程师'] },
        { name: '后端组', staff: [6, 10, 14, 18, 38], posts: ['后端组长', '后端工程师'] },
        { name: '测试组', staff: [16, 20, 24], posts: ['测试组长', '测试工程师'] },
      ],
    },
    {
      name: '产品中心',
      staff: [1],
      posts: ['产品总监'],
      children: [
        { name: '产品组', staff: [5, 9, 13, 36], posts: ['产品组长', '产品经理'] },
        { name: '设计组', staff: [7, 11, 15, 39], posts: ['设计组长', '设计师'] },
      ],
    },
    {
      name: '运营中心',
      staff: [4],
      posts: ['运营总监'],
      children: [
        { name: '市场部', staff: [17, 19, 21, 37], posts: ['市场经理', '市场专员'] },
        { name: '客服部', staff: [23, 25, 27], posts: ['客服主管', '客服专员'] },
      ],
    },
    {
      name: '综合管理部',
      staff: [22, 26, 28, 29, 30, 31, 32, 33, 34],
      posts: ['行政经理', '行政专员'],
      children: [],
    },
  ],
} as const;

/**
 * Position plus one is the project id that books, groups and tasks refer to, so new entries belong
 * at the end. `manager` and `members` are indexes into STAFF. Only the non-public project lists
 * members, and its manager is among them because the seeding adds nobody on its own.
 */
export const PROJECTS = [
  { name: '汀岚移动端', intro: '移动客户端的设计与开发', manager: 2, public: 1 },
  { name: '企业官网改版', intro: '官网视觉与内容全面升级', manager: 1, public: 1 },
  { name: '客服工单系统', intro: '工单流转与满意度回访', manager: 4, public: 1 },
  { name: '年度预算规划', intro: '仅项目成员可见的财务规划', manager: 22, public: 0, members: [0, 22, 26] },
];

/** Groups; `members` are indexes into STAFF, creator first. The last one leaves out the first account. */
export const GROUPS = [
  { name: '汀岚全员群', members: STAFF.map((_, i) => i), project: 0 },
  { name: '移动端项目群', members: [2, 0, 3, 6, 8, 10, 16], project: 1 },
  { name: '产品设计讨论', members: [1, 0, 5, 7, 9, 11], project: 0 },
  { name: '周五羽毛球', members: [6, 0, 12, 13, 19, 25], project: 0 },
  { name: '运营周报', members: [4, 0, 17, 19, 21], project: 0 },
  { name: '测试攻坚小队', members: [16, 20, 24, 10], project: 0 },
];

/**
 * Fifteen titles cycle over the 120 seeded tasks, eight times each, and a running number keeps the
 * results distinct: the first title appears as #1, #16, #31. The second one, as #2, is also quoted
 * by the task card in the demo conversation.
 */
export const TASK_TITLES = [
  '登录页适配深色模式',
  '消息列表性能优化',
  '群聊@提醒',
  '文件上传进度显示',
  '通讯录A-Z索引',
  '任务筛选条件',
  '知识库目录树',
  '官网首页改版',
  '工单自动分派',
  '满意度回访短信',
  '预算模板整理',
  '接口文档补充',
  '崩溃日志收集',
  '推送通知接入',
  '图片压缩策略',
];
/**
 * Five tags against fifteen titles: as 15 is a multiple of 5, a title meets the same tag on every
 * round. The first title is task 0, 15, 30, each with tag index 0.
 */
export const TASK_TAGS = ['前端', '后端', '设计', '运营', '测试'];
/**
 * Three entries, the same step as the task category, so the two move together: category 1 gets the
 * first priority, 2 the second, 3 the third. Another entry here would mix them.
 */
export const PRIORITIES = ['高', '中', '低'];
/**
 * As many entries as there are projects, and both are picked by i % 4, so all tasks of one project
 * share a risk: project 1 has the first, project 4 the last.
 */
export const RISKS = ['无', '低', '中', '高'];
/**
 * Cycles in step with the priorities, since both have three entries.
 */
export const DEMAND_TYPES = ['功能', '优化', '缺陷'];
export const DEMAND_SOURCES = ['客户反馈', '内部规划', '市场调研'];

/**
 * DOCS names a book by its 0-based position here, while the row id is that position plus one, so
 * the order must not change without DOCS. `owner` is an index into STAFF and also becomes the
 * owner of each document in the book. `project` is a project id, not an index: 1 is the first of
 * PROJECTS, and 0 matches none of them.
 */
export const BOOKS = [
  { name: '研发规范', description: '代码、评审与发布的约定', owner: 2, project: 1 },
  { name: '产品手册', description: '产品功能说明与设计原则', owner: 1, project: 0 },
  { name: '新人指南', description: '入职第一周需要知道的事', owner: 0, project: 0 },
];

/** Documents per book, of every kind, with markdown content. */
export const DOCS: { book: number; name: string; type: number; content: string }[] = [
  {
    book: 0,
    name: 'Git 提交规范',
    type: DocKind.text,
    content:
      '# Git 提交规范\n\n- 一次提交只做一件事\n- 说明写清楚 **为什么**\n- 提交前跑一遍测试\n\n' +
      '```sh\ngit commit -m "消息列表按需渲染"\n```\n\n评审要点见 [代码评审清单](#/wiki/docs/2)，发布见 [发布流程](#/wiki/docs/3)。\n',
  },
  {
    book: 0,
    name: '代码评审清单',
    type: DocKind.text,
    content: '# 代码评审清单\n\n1. 命名清晰\n2. 有测试\n3. 无多余改动\n',
  },
  { book: 0, name: '发布流程', type: DocKind.mindMap, content: '# 发布流程\n\n## 准备\n## 灰度\n## 全量\n' },
  {
    book: 0,
    name: '接口变更记录',
    type: DocKind.table,
    content:
      '# 接口变更记录\n\n| 日期 | 接口 | 变更 |\n|---|---|---|\n| 12-01 | /api/im/message | 新增 pageSize |\n' +
      '| 12-08 | /api/agile/demand | 新增 mine 筛选 |\n\n改动前请先读 [代码评审清单](#/wiki/docs/2)。\n',
  },
  {
    book: 1,
    name: '消息模块说明',
    type: DocKind.text,
    content: '# 消息\n\n支持文字、图片、视频、文件、任务与文档消息。\n',
  },
  {
    book: 1,
    name: '功能脑图',
    type: DocKind.mindMap,
    content: '# 汀岚办公\n\n## 消息\n## 协作\n## 工作台\n## 文档\n## 通讯录\n',
  },
  {
    book: 1,
    name: '版本规划表',
    type: DocKind.table,
    content: '| 版本 | 内容 |\n|---|---|\n| 1.0 | 基础聊天 |\n| 1.1 | 任务与文档 |\n',
  },
  { book: 2, name: '入职第一天', type: DocKind.text, content: '# 入职第一天\n\n领取电脑、开通账号、加入全员群。\n' },
  {
    book: 2,
    name: '常用系统一览',
    type: DocKind.table,
    content: '| 系统 | 用途 |\n|---|---|\n| 汀岚办公 | 沟通与协作 |\n',
  },
  { book: 2, name: '福利与假期', type: DocKind.text, content: '# 福利与假期\n\n年假、带薪病假与节日福利说明。\n' },
];

/** Personal notes (book 0) of the first two accounts. */
export const NOTES = [
  { owner: 0, name: '本周待办', type: DocKind.text, content: '# 本周待办\n\n- [ ] 评审移动端设计稿\n- [ ] 整理预算\n' },
  { owner: 0, name: '会议记录', type: DocKind.text, content: '# 会议记录\n\n周一例会：确认 1.1 版本范围。\n' },
  { owner: 0, name: '读书笔记', type: DocKind.mindMap, content: '# 读书笔记\n\n## 第一章\n## 第二章\n' },
  { owner: 1, name: '灵感收集', type: DocKind.text, content: '# 灵感收集\n\n消息支持稍后处理。\n' },
];

/**
 * The order shows in the result: it sets the sort value, and the first five go into category 1,
 * the other two into category 2. Inserting an entry early therefore pushes a later one into the
 * second category. The first app's `secret` is also the appId of the app card in the demo
 * conversation.
 */
export const APPS = [
  { name: '公告', intro: '公司公告与通知', secret: 'tl_notice', h5: '' },
  { name: '日志', intro: '日报、周报与月报', secret: 'tl_journal', h5: '' },
  { name: '接口管理', intro: '接口文档与调试', secret: 'tl_api', h5: '' },
  { name: '文件网盘', intro: '团队文件存储与共享', secret: 'tl_drive', h5: '' },
  { name: 'webssh', intro: '在浏览器里连接服务器终端', secret: 'tl_webssh', h5: '' },
  { name: '考勤打卡', intro: '上下班打卡与请假', secret: 'tl_attendance', h5: '' },
  { name: '报销审批', intro: '费用报销与审批流程', secret: 'tl_expense', h5: '' },
];

/** Sub-tasks by the index (0-based) of their parent among the seeded tasks. */
export const SUBTASKS: { parent: number; title: string; status: number; assignee: number }[] = [
  { parent: 0, title: '整理深色配色表', status: 2, assignee: 0 },
  { parent: 0, title: '登录页组件适配', status: 1, assignee: 3 },
  { parent: 0, title: '深色模式走查', status: 0, assignee: 16 },
  { parent: 1, title: '长列表只渲染可见行', status: 1, assignee: 0 },
  { parent: 1, title: '消息解码移出主循环', status: 0, assignee: 6 },
  { parent: 6, title: '目录树接口', status: 2, assignee: 10 },
  { parent: 6, title: '目录树页面', status: 1, assignee: 0 },
];

/** Users (indexes into STAFF) who may publish announcements: the company head and the operations head. */
export const NOTICE_PUBLISHERS = [0, 4];

/**
 * `author` is an index into STAFF, and the authors used here, 0 and 4, are both among
 * NOTICE_PUBLISHERS; a new notice should keep to that list. Blank lines in `content` separate
 * paragraphs.
 */
export const NOTICES = [
  {
    author: 4,
    title: '关于春节放假安排的通知',
    content:
      '全体同事：\n\n春节假期为 2 月 10 日至 2 月 17 日，共 8 天。2 月 18 日正常上班。\n\n请各部门提前安排好值班。',
  },
  {
    author: 0,
    title: '汀岚办公 1.1 版本发布',
    content: '新版本支持任务、文档和工作台应用，欢迎大家试用并反馈问题。',
  },
  { author: 4, title: '本周五全员大会', content: '本周五下午三点在一楼大会议室召开全员大会，请准时参加。' },
];

/** Work logs: `daysAgo` 0 is today. */
export const WORK_LOGS = [
  { author: 0, daysAgo: 1, done: '评审移动端设计稿；确认 1.1 版本范围。', plan: '整理年度预算模板。' },
  { author: 0, daysAgo: 2, done: '参加产品周会，跟进客服工单系统进度。', plan: '评审移动端设计稿。' },
  { author: 3, daysAgo: 1, done: '完成登录页深色模式适配。', plan: '消息列表性能优化。' },
  { author: 8, daysAgo: 1, done: '修复通讯录索引跳动的问题。', plan: '文件上传进度显示。' },
  { author: 2, daysAgo: 1, done: '技术中心周会，排定下周发布。', plan: '跟进崩溃日志收集。' },
];

/** The first account's file space: folders with files, and files at the top. */
export const DRIVE: { name: string; files: { name: string; content: string }[] }[] = [
  {
    name: '项目资料',
    files: [
      { name: '需求清单.md', content: '# 需求清单\n\n1. 深色模式\n2. 消息列表性能\n' },
      { name: '排期.csv', content: '任务,负责人,截止\n深色模式,刘洋,12-20\n' },
    ],
  },
  { name: '会议纪要', files: [{ name: '周例会 12-01.txt', content: '确认 1.1 版本范围；下周一灰度。\n' }] },
];
/**
 * Same name and content pairs as the files inside the DRIVE folders, kept in a list of their own
 * because they have no folder.
 */
export const DRIVE_TOP_FILES = [{ name: '通讯录导出说明.txt', content: '在通讯录里长按部门即可导出成员。\n' }];
