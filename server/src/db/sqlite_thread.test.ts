/*
 * Runs the threaded SQLite connection against real files and a real worker thread, using the query
 * layer as a caller would. Before each test a temporary folder and a `notes` table are made, and
 * afterwards both go. The tests follow results and errors back across the thread boundary, and
 * look at what the file holds after a rollback or a close.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql, type Generated, type Kysely } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openSqliteInThread } from './sqlite_thread.ts';

interface Notes {
  notes: { id: Generated<number>; body: string };
}

describe('the embedded database in its own thread', () => {
  let dataDir: string;
  let db: Kysely<Notes>;

  beforeEach(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tl-sqlite-thread-'));
    db = openSqliteInThread<Notes>({ file: path.join(dataDir, 'notes.sqlite') });
    // The first query is also what starts the thread. The unique `body` gives the tests an error
    // to provoke.
    await sql`create table notes (id integer primary key, body text not null unique)`.execute(db);
  });

  afterEach(async () => {
    // The thread holds the file open until this resolves, so the folder is removed only
    // afterwards.
    await db.destroy();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  const bodies = async () => (await db.selectFrom('notes').select('body').orderBy('id').execute()).map((r) => r.body);

  it("reports SQLite's error with its name and code, and a failed transaction leaves nothing behind", async () => {
    await db.insertInto('notes').values({ body: 'a' }).execute();
    const failed = db.transaction().execute(async (trx) => {
      await trx.insertInto('notes').values({ body: 'b' }).execute();
      // The duplicate 'a' rejects the callback, so the query layer rolls back and 'b' goes too.
      await trx.insertInto('notes').values({ body: 'a' }).execute();
    });
    await expect(failed).rejects.toMatchObject({ name: 'SqliteError', code: 'SQLITE_CONSTRAINT_UNIQUE' });
    expect(await bodies()).toEqual(['a']);

    // The connection is free again and the next transaction commits.
    await db.transaction().execute((trx) => trx.insertInto('notes').values({ body: 'c' }).execute());
    expect(await bodies()).toEqual(['a', 'c']);
  });

  it('answers the changes of a write and sees it in the next read', async () => {
    const inserted = await db.insertInto('notes').values({ body: 'a' }).executeTakeFirst();
    expect(inserted).toMatchObject({ insertId: 1n, numInsertedOrUpdatedRows: 1n });
    const updated = await db.updateTable('notes').set({ body: 'b' }).where('id', '=', 1).executeTakeFirst();
    expect(updated.numUpdatedRows).toBe(1n);
    expect(await bodies()).toEqual(['b']);
  });

  it('finishes the work queued before a close, then refuses more', async () => {
    // Nothing is awaited here, so the transactions queue for the one connection and the close
    // takes its turn behind them.
    const queued = Array.from({ length: 20 }, (_, i) =>
      db.transaction().execute((trx) =>
        trx
          .insertInto('notes')
          .values({ body: `n${i}` })
          .execute(),
      ),
    );
    await db.destroy();
    await expect(Promise.all(queued)).resolves.toHaveLength(20);
    await expect(db.selectFrom('notes').selectAll().execute()).rejects.toThrow();

    // Opening the file again shows that the commits reached it, and leaves `afterEach` an open
    // database to destroy.
    db = openSqliteInThread<Notes>({ file: path.join(dataDir, 'notes.sqlite') });
    expect(await bodies()).toHaveLength(20);
  });

  it('fails its queries when the file cannot be opened', async () => {
    const blocked = path.join(dataDir, 'not-a-folder');
    // A plain file where the path needs a folder makes the open fail; the first query reports it,
    // since it starts the thread.
    fs.writeFileSync(blocked, '');
    const unopenable = openSqliteInThread<Notes>({ file: path.join(blocked, 'notes.sqlite') });
    await expect(unopenable.selectFrom('notes').selectAll().execute()).rejects.toMatchObject({
      code: 'SQLITE_CANTOPEN',
    });
    await unopenable.destroy();
  });
});
