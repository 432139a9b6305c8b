/*
 * Fills the task, notice, work log and drive tables with sample rows, once per database, on top of
 * an already seeded demo company. A quick look at the markers skips the usual restart, then one
 * transaction claims the marker and inserts every row, so a failure in between rolls the marker
 * back with them and the next start tries again. File bodies go to the file store and only their
 * names and sizes reach the database.
 */
import crypto from 'node:crypto';
import type { Db } from '../db/database.ts';
import { DRIVE_ROOT } from '../db/drive_repo.ts';
import { formatLocalTime } from '../domain/clock.ts';
import type { FileStore } from '../storage/file_store.ts';
import { claimSeeding } from './seeding_claim.ts';
import * as demo from './demo_data.ts';

const SEEDED_KEY = 'demo_workbench_seeded';
const DAY = 24 * 3600 * 1000;

/**
 * Seeds what the task, document and workbench pages show beyond the demo company itself: sub-tasks,
 * announcements, work logs and a file space. It has its own marker, so a data folder seeded before these
 * pages existed gets them on its next start; a folder without the demo company is left alone.
 */
export async function seedWorkbenchContent(db: Db, options: { files: FileStore; now: number }): Promise<boolean> {
  const markers = await db.selectFrom('meta').select('key').where('key', 'in', ['demo_seeded', SEEDED_KEY]).execute();
  // Exactly one row, and that one `demo_seeded`, lets the seeding go on: no rows means no demo
  // company, two mean this content is already there.
  if (markers.length !== 1 || markers[0].key !== 'demo_seeded') return false;
  const { now } = options;
  // Demo data names staff by position from 0 while user ids count from 1: staff 0 is user 1. This
  // holds only while the demo users have consecutive ids in list order.
  const id = (staffIndex: number) => staffIndex + 1;
  const storeFile = async (content: string) => {
    const stored = crypto.randomBytes(16).toString('hex');
    // Stored under 32 random hex digits, so files with equal display names cannot collide; the
    // keys match the columns, ready to spread into a row.
    return { stored_name: stored, size: await options.files.put(stored, Buffer.from(content)) };
  };

  return db.transaction().execute(async (trx) => {
    // Nodes that pass the check above together are separated here; the loser returns before
    // inserting anything.
    if (!(await claimSeeding(trx, [{ key: SEEDED_KEY, value: new Date(now).toISOString() }]))) return false;

    // Ordered by id because `sub.parent` is a position in this list, not a task id.
    const parents = await trx.selectFrom('tasks').selectAll().where('pid', '=', 0).orderBy('id').execute();
    // A sub-task whose parent position is past the end of the list is dropped.
    const subtasks = demo.SUBTASKS.filter((sub) => parents[sub.parent]).map((sub) => {
      const parent = parents[sub.parent];
      // Copies the parent's other columns; `id` is cleared so that the database assigns a new one.
      return {
        ...parent,
        id: undefined,
        pid: parent.id,
        title: sub.title,
        status: sub.status,
        assignee: id(sub.assignee),
      };
    });
    // An insert with no rows is not valid SQL.
    if (subtasks.length) await trx.insertInto('tasks').values(subtasks).execute();

    await trx
      .insertInto('notice_publishers')
      .values(demo.NOTICE_PUBLISHERS.map((staff) => ({ user_id: id(staff) })))
      .execute();
    await trx
      .insertInto('notices')
      .values(
        demo.NOTICES.map((notice, i) => {
          // One day apart, oldest first: of three notices the first is three days old and the last
          // one day.
          const at = now - (demo.NOTICES.length - i) * DAY;
          return {
            title: notice.title,
            content: notice.content,
            author_id: id(notice.author),
            create_time: formatLocalTime(at),
            created_at: at,
          };
        }),
      )
      .execute();

    await trx
      .insertInto('work_logs')
      .values(
        demo.WORK_LOGS.map((log) => {
          const at = now - log.daysAgo * DAY;
          return {
            user_id: id(log.author),
            day: formatLocalTime(at).slice(0, 10),
            done: log.done,
            plan: log.plan,
            update_time: formatLocalTime(at),
          };
        }),
      )
      .execute();

    const time = formatLocalTime(now);
    const owner = id(0);
    for (const folder of demo.DRIVE) {
      // The folder goes in first, since its files need the generated id as `parent_id`.
      const { id: folderId } = await trx
        .insertInto('drive_entries')
        .values({
          owner_id: owner,
          parent_id: DRIVE_ROOT,
          name: folder.name,
          is_folder: 1,
          stored_name: '',
          size: 0,
          update_time: time,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      for (const file of folder.files) {
        await trx
          .insertInto('drive_entries')
          .values({
            owner_id: owner,
            parent_id: folderId,
            name: file.name,
            is_folder: 0,
            ...(await storeFile(file.content)),
            update_time: time,
          })
          .execute();
      }
    }
    for (const file of demo.DRIVE_TOP_FILES) {
      await trx
        .insertInto('drive_entries')
        .values({
          owner_id: owner,
          parent_id: DRIVE_ROOT,
          name: file.name,
          is_folder: 0,
          ...(await storeFile(file.content)),
          update_time: time,
        })
        .execute();
    }
    return true;
  });
}
