/*
 * Keeps a tree of folders and files per owner in one table, where each row points to its folder
 * through `parent_id`. Only the rows live here: file contents are known by `stored_name`, which
 * `remove` hands back so that the caller can deal with the files. Name clashes are looked up with
 * `nameTaken`, apart from `create` and `rename`, which do not call it.
 */
import type { Selectable } from 'kysely';
import type { Db } from './database.ts';
import type { Database } from './schema.ts';

export type DriveEntryRow = Selectable<Database['drive_entries']>;

/** The top of every user's file space; it has no row of its own. */
export const DRIVE_ROOT = 0;

/** Each user's file space. Every query names the owner, so no one reaches another user's entries. */
export class DriveRepository {
  constructor(private readonly db: Db) {}

  /**
   * Folders come before files, then by name; the id settles equal names so the order stays stable.
   */
  children(ownerId: number, parentId: number): Promise<DriveEntryRow[]> {
    return this.db
      .selectFrom('drive_entries')
      .selectAll()
      .where('owner_id', '=', ownerId)
      .where('parent_id', '=', parentId)
      .orderBy('is_folder', 'desc')
      .orderBy('name')
      .orderBy('id')
      .execute();
  }

  find(ownerId: number, id: number): Promise<DriveEntryRow | undefined> {
    return this.db
      .selectFrom('drive_entries')
      .selectAll()
      .where('owner_id', '=', ownerId)
      .where('id', '=', id)
      .executeTakeFirst();
  }

  /**
   * `except` leaves one entry out, so that renaming an entry does not clash with itself; the
   * default 0 is no row's id, so it leaves none out.
   */
  async nameTaken(ownerId: number, parentId: number, name: string, except = 0): Promise<boolean> {
    const row = await this.db
      .selectFrom('drive_entries')
      .select('id')
      .where('owner_id', '=', ownerId)
      .where('parent_id', '=', parentId)
      .where('name', '=', name)
      .where('id', '<>', except)
      .executeTakeFirst();
    return row !== undefined;
  }

  async create(entry: Omit<DriveEntryRow, 'id'>): Promise<number> {
    const { id } = await this.db.insertInto('drive_entries').values(entry).returning('id').executeTakeFirstOrThrow();
    return id;
  }

  async rename(ownerId: number, id: number, name: string, time: string): Promise<void> {
    await this.db
      .updateTable('drive_entries')
      .set({ name, update_time: time })
      .where('owner_id', '=', ownerId)
      .where('id', '=', id)
      .execute();
  }

  /** Removes the entry and, for a folder, everything below it; answers the stored files that went with them. */
  async remove(ownerId: number, id: number): Promise<string[]> {
    // The walk and the delete share a transaction, so a failure part-way removes nothing, and the
    // names are answered only after the commit.
    return this.db.transaction().execute(async (trx) => {
      const doomed: DriveEntryRow[] = [];
      let level = await trx
        .selectFrom('drive_entries')
        .selectAll()
        .where('owner_id', '=', ownerId)
        .where('id', '=', id)
        .execute();
      // Goes down one level per round: for folder A holding file f and folder B, the rounds
      // collect A, then f and B, then B's children, until a level is empty.
      while (level.length > 0) {
        doomed.push(...level);
        const folders = level.filter((entry) => entry.is_folder).map((entry) => entry.id);
        // A level of files only ends the walk without a query on an empty `in` list.
        level = folders.length
          ? await trx
              .selectFrom('drive_entries')
              .selectAll()
              .where('owner_id', '=', ownerId)
              .where('parent_id', 'in', folders)
              .execute()
          : [];
      }
      if (doomed.length) {
        await trx
          .deleteFrom('drive_entries')
          .where(
            'id',
            'in',
            doomed.map((entry) => entry.id),
          )
          .execute();
      }
      return doomed.filter((entry) => !entry.is_folder).map((entry) => entry.stored_name);
    });
  }
}
