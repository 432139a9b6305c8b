/*
 * Exercises prepareQuery on a database opened in a temporary directory. The users inserted before
 * the tests serve the run that binds values; the refusal cases only build and compile, so they
 * never reach the rows.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from './database.ts';
import { prepareQuery } from './prepared.ts';

describe('prepared queries', () => {
  let dataDir: string;
  let db: Db;

  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tl-prepared-'));
    db = await openDatabase({ dataDir });
    // Gives accounts a0 and a1, both with disabled 0.
    await db
      .insertInto('users')
      .values(
        ['甲', '乙'].map((name, i) => ({
          account: `a${i}`,
          name,
          pinyin: '',
          avatar: '',
          mobile: '',
          password_hash: 'x',
          external: 0,
          disabled: 0,
          created_at: 0,
        })),
      )
      .execute();
  });

  // The database is closed before its directory is removed.
  afterAll(async () => {
    await db.destroy();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('binds fresh values on every run, on the database and inside a transaction', async () => {
    const byAccount = prepareQuery((account: string, disabled: number) =>
      db.selectFrom('users').select('name').where('account', '=', account).where('disabled', '=', disabled),
    );
    expect(await byAccount(db, 'a0', 0)).toEqual([{ name: '甲' }]);
    expect(await byAccount(db, 'a1', 0)).toEqual([{ name: '乙' }]);
    // No user has disabled 1, so the empty result shows that the second value is bound anew too,
    // not kept from the earlier runs.
    expect(await db.transaction().execute((trx) => byAccount(trx, 'a1', 1))).toEqual([]);
  });

  // In turn: two parameters against one placeholder, one against two, and two whose first is
  // placeholder 1, which only the comparison by position catches.
  it.each([
    [
      'a value of its own',
      (account: string) => db.selectFrom('users').select('id').where('account', '=', account).where('disabled', '=', 0),
    ],
    [
      'a placeholder left out',
      (account: string, _name: string) => db.selectFrom('users').select('id').where('account', '=', account),
    ],
    [
      'placeholders out of order',
      (account: string, name: string) =>
        db.selectFrom('users').select('id').where('name', '=', name).where('account', '=', account),
    ],
  ])('refuses a query with %s, which would bind the wrong values', (_case, build) => {
    // The error comes from preparing; nothing is executed.
    expect(() => prepareQuery(build)).toThrow(/placeholders in order/);
  });
});
