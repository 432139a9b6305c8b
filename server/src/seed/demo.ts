/*
 * Fills a database with a demo company in one transaction, so its rows appear together or not at
 * all. A quick marker check comes first, then the password hash and the first media files; inside
 * the transaction a claim decides whether this call seeds, and the inserts follow from users to
 * messages. Files lie outside the database, so their pending writes are tracked in a shared map,
 * awaited before the commit and removed if the seeding fails or loses the claim. Many rows refer
 * to others by list position plus one, which counts on ids being handed out from 1 in insert
 * order.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import { getChatKey } from '@tl/protocol/chat_key';
import { MessageStatus } from '@tl/protocol/records/chat';
import { hashPassword } from '../auth/secrets.ts';
import type { Db } from '../db/database.ts';
import type { FileStore } from '../storage/file_store.ts';
import { formatLocalTime } from '../domain/clock.ts';
import { searchableText } from '../domain/messaging.ts';
import { romanise } from '../domain/romanise.ts';
import { STATIC_PREFIX } from '../http/upload_routes.ts';
import * as demo from './demo_data.ts';
import { avatarSvg, chartSvg, groupAvatarSvg, screenshotSvg, tileLogoSvg, whiteboardSvg } from './demo_media.ts';
import { claimSeeding } from './seeding_claim.ts';

/** The meta row that marks a seeded database; one that holds it is never seeded again. */
export const SEEDED_KEY = 'demo_seeded';
const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;

/** The short demo video, drawn by scripts/make_demo_video.mjs. */
const DEMO_VIDEO = fileURLToPath(new URL('./media/board.webm', import.meta.url));

/**
 * What a seeding run needs from its caller; nothing here is read from the environment.
 */
export interface SeedOptions {
  files: FileStore;
  /**
   * Plain text, shared by every demo account; only its hash goes into the user rows.
   */
  demoPassword: string;
  /** Where the client's page server is, for the addresses of the shipped pages in the demo messages. */
  pageOrigin: string;
  /**
   * Epoch milliseconds. Every seeded date is an offset from this one value, so the rows stay
   * consistent with each other however long the seeding takes.
   */
  now: number;
}

/** Seeds the demo company once: a database that holds the seeded marker is left as it is. */
export async function seedDemoCompany(db: Db, options: SeedOptions): Promise<boolean> {
  // Spares an already seeded database the hashing and the file writes. It does not settle a race
  // between two starting processes; the claim inside the transaction does.
  const marker = await db.selectFrom('meta').select('value').where('key', '=', SEEDED_KEY).executeTakeFirst();
  if (marker) return false;
  // Order matters: staff come first, so index 0 becomes user 1, and the 40 staff are followed by
  // the external contacts as users 41 to 44.
  const people = [...demo.STAFF.map((name, i) => ({ name, account: demo.staffAccount(i), external: 0 }))].concat(
    demo.EXTERNAL.map((name, i) => ({ name, account: demo.externalAccount(i), external: 1 })),
  );
  // Every demo account has the same known password, so one salted hash serves them all and the first
  // start stays quick; a password changed later gets its own salt.
  const demoHash = await hashPassword(options.demoPassword);
  // Files are named at once and written alongside the rows; the seeding commits only once all are stored.
  const written = new Map<string, Promise<number>>();
  // Starts a write and returns the file's served path at once, so a row can hold the path before
  // the file is stored.
  const upload = (ext: string, body: string | Buffer): string => {
    // Sixteen random bytes give 32 hex digits, so two identical pictures still get separate files.
    const name = `${crypto.randomBytes(16).toString('hex')}.${ext}`;
    const stored = options.files.put(name, Buffer.from(body));
    // A failed write is seen where the seeding waits for them all, not as a rejection nobody handles.
    stored.catch(() => undefined);
    // The original promise is kept, not the one with the swallowed error, so awaiting the map
    // still reports a failed write. Keys are bare names, without the served prefix, as the store's
    // put and remove take them.
    written.set(name, stored);
    return STATIC_PREFIX + name;
  };
  const media: DemoMedia = {
    whiteboard: upload('svg', whiteboardSvg()),
    chart: upload('svg', chartSvg()),
    screenshot: upload('svg', screenshotSvg()),
    video: upload('webm', fs.readFileSync(DEMO_VIDEO)),
  };
  const { now } = options;
  const iso = new Date(now).toISOString();
  // Turns a 0-based index into STAFF into a user id: 0 gives 1, 22 gives 23.
  const id = (staffIndex: number) => staffIndex + 1;

  /** The pictures written for an attempt that stored nothing belong to nothing. */
  const removeWritten = async () => {
    // Waits for each write to end, well or badly, before removing; otherwise a write still under
    // way could create its file after the removal. A plain Promise.all would stop at the first
    // failure.
    await Promise.allSettled(written.values());
    await Promise.all([...written.keys()].map((name) => options.files.remove(name)));
  };
  // Returning from the callback commits and throwing rolls back, so any failed insert or file
  // write below undoes all rows.
  const seeding = db.transaction().execute(async (trx) => {
    const markers = [
      { key: SEEDED_KEY, value: iso },
      { key: 'company_name', value: demo.COMPANY_NAME },
    ];
    // Comes before every other insert, so a refused claim leaves without adding company rows. The
    // false reaches the end of the function, where the files already written are removed.
    if (!(await claimSeeding(trx, markers))) return false;
    await trx
      .insertInto('users')
      .values(
        people.map((person) => ({
          account: person.account,
          name: person.name,
          pinyin: romanise(person.name, 'person'),
          avatar: upload('svg', avatarSvg(person.name)),
          mobile: person.account,
          password_hash: demoHash,
          external: person.external,
          disabled: 0,
          created_at: now,
        })),
      )
      .execute();

    // Organisation: three levels below the top (id 0).
    type Unit = { name: string; staff: readonly number[]; posts: readonly string[]; children?: readonly Unit[] };
    // Posts met so far, by name, shared across the whole organisation tree: the three engineers of
    // one team point to a single post row.
    const postIds = new Map<string, number>();
    // Finds or creates a post. Calls must be awaited one after another, as here; two running at
    // once for the same new name would both miss the map and insert it twice.
    const postId = async (name: string): Promise<number> => {
      const known = postIds.get(name);
      if (known !== undefined) return known;
      const { id: created } = await trx
        .insertInto('org_posts')
        .values({ name })
        .returning('id')
        .executeTakeFirstOrThrow();
      postIds.set(name, created);
      return created;
    };
    // Inserts a unit, then its members, then its children depth first. The parent goes in before
    // its children because they store its generated id as their pid.
    const addUnit = async (unit: Unit, pid: number, sort: number): Promise<void> => {
      const { id: unitId } = await trx
        .insertInto('org_units')
        .values({
          pid,
          name: unit.name,
          sort,
          status: 1,
          is_del: 0,
          remark: '',
          create_by: 'admin',
          create_time: iso,
          update_by: 'admin',
          update_time: iso,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      for (const [i, staff] of unit.staff.entries()) {
        // The first member takes posts[0] and the rest the last post, since the index is capped:
        // staff [3, 8, 12, 35] with two posts use indexes 0, 1, 1, 1. A unit with a single post
        // gives it to everyone.
        const post = await postId(unit.posts[Math.min(i, unit.posts.length - 1)]);
        await trx
          .insertInto('org_members')
          .values({ user_id: id(staff), org_id: unitId, post_id: post, master: i === 0 ? 1 : 0 })
          .execute();
      }
      // Awaited in turn, which keeps the post lookup sequential; sort restarts at 1 under each
      // parent.
      for (const [i, child] of (unit.children ?? []).entries()) await addUnit(child, unitId, i + 1);
    };
    await addUnit(demo.ORG, 0, 1);

    for (const project of demo.PROJECTS) {
      const { id: projectId } = await trx
        .insertInto('projects')
        .values({
          name: project.name,
          intro: project.intro,
          logo: upload('svg', tileLogoSvg(project.name)),
          manager_id: id(project.manager),
          public: project.public,
          status: 1,
          is_del: 0,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const members = project.members ?? [];
      // Only a project that lists members gets rows here; the check avoids an insert with no
      // values, which is not valid SQL.
      if (members.length) {
        await trx
          .insertInto('project_members')
          .values(members.map((m) => ({ project_id: projectId, user_id: id(m) })))
          .execute();
      }
    }

    // 120 tasks: every category, status and tab has some for the first account.
    const tasks = Array.from({ length: 120 }, (_, i) => {
      // Tasks lie three hours apart, oldest first: the first is 360 hours (15 days) old, the last
      // 3 hours.
      const created = now - (120 - i) * 3 * 3600 * 1000;
      // Each field cycles at its own pace over i. For i = 1: status 1, project 2, the second title
      // with "#2", assignee 8, category 2. Status 0 needs i % 3 = 2 and i % 5 = 0, so it falls on
      // 5, 20, 35 and so on, 8 of the 120. The i % 7, i % 4 and i % 5 cases hand extra tasks to
      // the first account.
      return {
        status: i % 3 === 0 ? 2 : i % 3 === 1 ? 1 : i % 5 === 0 ? 0 : 1,
        pid: 0,
        project_id: (i % demo.PROJECTS.length) + 1,
        title: `${demo.TASK_TITLES[i % demo.TASK_TITLES.length]} #${i + 1}`,
        tag: demo.TASK_TAGS[i % demo.TASK_TAGS.length],
        assignee: id(i % 7 === 0 ? 0 : (i * 7) % demo.STAFF.length),
        assigner_id: id(i % 4 === 0 ? 0 : (i * 3) % demo.STAFF.length),
        creator_id: id(i % 5 === 0 ? 0 : (i * 11) % demo.STAFF.length),
        workload_start_time: formatLocalTime(created),
        workload_end_time: formatLocalTime(created + 5 * 24 * 3600 * 1000),
        workload_hours: (i % 8) + 1,
        category: (i % 3) + 1,
        priority: demo.PRIORITIES[i % demo.PRIORITIES.length],
        risk: demo.RISKS[i % demo.RISKS.length],
        demand_type: demo.DEMAND_TYPES[i % demo.DEMAND_TYPES.length],
        demand_source: demo.DEMAND_SOURCES[i % demo.DEMAND_SOURCES.length],
        create_time: formatLocalTime(created),
      };
    });
    const taskIds = await trx.insertInto('tasks').values(tasks).returning('id').execute();
    // Every sixth task, 20 in all, is followed by the first account.
    const follows = taskIds.filter((_, i) => i % 6 === 0).map((t) => ({ task_id: t.id, user_id: id(0) }));
    await trx.insertInto('task_follows').values(follows).execute();

    for (const book of demo.BOOKS) {
      await trx
        .insertInto('books')
        .values({
          project_id: book.project,
          name: book.name,
          cover: '',
          description: book.description,
          user_id: id(book.owner),
        })
        .execute();
    }
    // Book documents go in before personal notes, so a document's id is its position in DOCS plus
    // one, which the links inside the contents use. Notes carry book_id 0. Row i is created 30 - i
    // days ago and updated i hours ago; creation stays before the update for up to 29 rows, and
    // there are 14.
    const docRows = [
      ...demo.DOCS.map((doc) => ({
        book_id: doc.book + 1,
        owner_id: id(demo.BOOKS[doc.book].owner),
        name: doc.name,
        type: doc.type,
        content: doc.content,
      })),
      ...demo.NOTES.map((note) => ({
        book_id: 0,
        owner_id: id(note.owner),
        name: note.name,
        type: note.type,
        content: note.content,
      })),
    ].map((doc, i) => ({
      ...doc,
      pid: 0,
      create_time: formatLocalTime(now - (30 - i) * 24 * 3600 * 1000),
      update_time: formatLocalTime(now - i * 3600 * 1000),
    }));
    const docIds = await trx.insertInto('docs').values(docRows).returning(['id', 'book_id', 'owner_id']).execute();
    // The first three staff each browse all book documents and their own notes, never someone
    // else's notes. Visits are 47 minutes apart, the first document most recent.
    const browses = [0, 1, 2].flatMap((staff) =>
      docIds
        .filter((doc) => doc.book_id !== 0 || doc.owner_id === id(staff))
        .map((doc, i) => ({ user_id: id(staff), doc_id: doc.id, browsed_at: now - (i + 1) * 47 * MINUTE })),
    );
    await trx.insertInto('doc_browses').values(browses).execute();
    // A few favourites of each of the first staff, and book documents that a colleague shared with them.
    const favorites = [0, 1, 2].flatMap((staff) =>
      docIds
        .filter((doc) => doc.book_id !== 0 || doc.owner_id === id(staff))
        .filter((_, i) => i % 3 === staff % 3)
        .map((doc, i) => ({ user_id: id(staff), doc_id: doc.id, created_at: now - (i + 1) * 3 * HOUR })),
    );
    // The remainder differs per person, so their picks differ: 5 of 13 visible documents for the
    // first, 4 of 11 for the second, 3 of 10 for the third.
    await trx.insertInto('doc_favorites').values(favorites).execute();
    // Of the ten book documents, positions 1, 5 and 9 go to each of the three. The sharer is the
    // next person round (0 from 1, 1 from 2, 2 from 0), so nobody shares with themselves.
    const shares = [0, 1, 2].flatMap((staff) =>
      docIds
        .filter((doc) => doc.book_id !== 0)
        .filter((_, i) => i % 4 === 1)
        .map((doc, i) => ({
          user_id: id(staff),
          doc_id: doc.id,
          sharer_id: id((staff + 1) % 3),
          created_at: now - (i + 1) * 5 * HOUR,
        })),
    );
    await trx.insertInto('doc_shares').values(shares).execute();

    await trx
      .insertInto('micro_apps')
      .values(
        demo.APPS.map((app, i) => ({
          name: app.name,
          logo: upload('svg', tileLogoSvg(app.name)),
          intro: app.intro,
          secret: app.secret,
          visible: 1,
          category_id: i < 5 ? '1' : '2',
          h5_url: app.h5,
          type: 1,
          status: 1,
          sort: i + 1,
        })),
      )
      .execute();

    // One group at a time and in list order, because the member rows and the demo messages name a
    // group by its position plus one.
    for (const [i, group] of demo.GROUPS.entries()) {
      await trx
        .insertInto('chat_groups')
        .values({
          project_id: group.project,
          name: group.name,
          avatar: upload('svg', groupAvatarSvg(group.members.map((m) => demo.STAFF[m]))),
          pinyin: romanise(group.name),
          creator_id: id(group.members[0]),
          type: 1,
          created_at: now - (10 - i) * 24 * 3600 * 1000,
        })
        .execute();
      // Everyone joins at the moment the group is created: 10 days ago for the first group, one
      // day later for each next one.
      await trx
        .insertInto('group_members')
        .values(
          group.members.map((m) => ({
            group_id: i + 1,
            member_id: id(m),
            joined_at: now - (10 - i) * 24 * 3600 * 1000,
          })),
        )
        .execute();
    }

    const messages = demoConversation(now, media, id, options.pageOrigin);
    await trx.insertInto('messages').values(messages).execute();
    // Must stay after the last upload call, since only writes already in the map are awaited. A
    // failed write throws here and rolls the rows back, so no committed row points to a file that
    // was not stored.
    await Promise.all(written.values());
    return true;
  });
  let seeded: boolean;
  try {
    seeded = await seeding;
  } catch (error) {
    // The rollback covers rows only; the files have to be taken away separately, and the caller
    // still gets the original error.
    await removeWritten();
    throw error;
  }
  // Another process seeded first.
  if (!seeded) await removeWritten();
  // True only when this call did the seeding.
  return seeded;
}

/** Stored paths of the demo pictures and video, served like uploaded files. */
interface DemoMedia {
  /**
   * Used twice in the conversation: as a picture and as the target of the file message.
   */
  whiteboard: string;
  chart: string;
  screenshot: string;
  video: string;
}

/** A few conversations with a message of every type, oldest first. */
function demoConversation(now: number, media: DemoMedia, id: (staff: number) => number, pageOrigin: string) {
  const a = id(0);
  const b = id(1);
  // One key for both directions of the private chat, so replies land in the same conversation.
  const single = getChatKey(0, a, b);
  // `to` is a user id when toType is 0 and a group id when it is 1. Group senders belong to the
  // group they write to. The task and wiki cards repeat seeded rows: task 2 with its title and
  // project, document 1 with its book, so reordering those lists means changing the cards as well.
  const lines: { from: number; to: number; toType: number; type: string; content: string; at?: number[] }[] = [
    { from: b, to: a, toType: 0, type: 'text', content: '早上好，今天的评审会改到下午三点[:1]' },
    { from: a, to: b, toType: 0, type: 'text', content: '收到，我把设计稿再过一遍' },
    { from: b, to: a, toType: 0, type: 'image', content: media.whiteboard },
    { from: b, to: a, toType: 0, type: 'text', content: '白板拍下来了，还有一段看板的录屏' },
    { from: b, to: a, toType: 0, type: 'video', content: media.video },
    {
      from: a,
      to: b,
      toType: 0,
      type: 'file',
      content: JSON.stringify({ id: 1, name: '需求说明.pdf', url: media.whiteboard, size: 204800, ext: 'pdf' }),
    },
    {
      from: b,
      to: a,
      toType: 0,
      type: 'task',
      content: JSON.stringify({
        id: 2,
        title: '消息列表性能优化 #2',
        ptitle: '企业官网改版',
        category: 2,
        time: formatLocalTime(now - 86400000),
        by: '李秀英',
      }),
    },
    {
      from: a,
      to: b,
      toType: 0,
      type: 'wiki',
      content: JSON.stringify({
        id: 1,
        title: 'Git 提交规范',
        ptitle: '研发规范',
        category: 1,
        time: formatLocalTime(now - 86400000),
        by: '张伟',
      }),
    },
    {
      from: b,
      to: a,
      toType: 0,
      type: 'app',
      content: JSON.stringify({
        appId: 'tl_notice',
        title: '公告',
        imageUrl: '',
        path: `${pageOrigin}/h5/main/index.html`,
      }),
    },
    { from: b, to: a, toType: 0, type: 'code', content: 'const greeting = "你好";' },
    { from: a, to: 1, toType: 1, type: 'tip', content: '王建国邀请了Kevin进入群聊' },
    { from: id(2), to: 1, toType: 1, type: 'text', content: '[@王建国_1] 移动端 1.1 版本今晚发布', at: [a] },
    { from: id(4), to: 1, toType: 1, type: 'system', content: '本周五下午全员大会' },
    { from: id(2), to: 2, toType: 1, type: 'text', content: '大家把本周进度更新到任务里' },
    { from: id(3), to: 2, toType: 1, type: 'image', content: media.chart },
    { from: id(3), to: 2, toType: 1, type: 'text', content: '今年的签约额，Q4 涨得不错[:14]' },
    { from: b, to: 3, toType: 1, type: 'text', content: '运营看板的新版截图，大家看看布局' },
    { from: b, to: 3, toType: 1, type: 'image', content: media.screenshot },
    { from: id(5), to: 3, toType: 1, type: 'text', content: '卡片的数字可以再大一点' },
  ];
  return lines.map((line, i) => {
    // Seven minutes apart, ending over an hour ago: with 19 lines the first is 19 * 7 + 60 = 193
    // minutes old, the last 67. This `at` is a time, while line.at holds the ids of mentioned
    // users.
    const at = now - (lines.length - i) * 7 * MINUTE - 3600 * 1000;
    return {
      cid: line.toType === 0 ? single : getChatKey(1, line.from, line.to),
      from_id: line.from,
      to_id: line.to,
      to_type: line.toType,
      type: line.type,
      content: line.content,
      search_text: searchableText(line.type, line.content),
      at: JSON.stringify(line.at ?? []),
      status: MessageStatus.acknowledged,
      create_time: formatLocalTime(at),
      extend: '',
      created_at: at,
      recalled: 0,
      client_id: null,
    };
  });
}
