import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { SyncKind } from '@tl/protocol/sync';
import { testBackends, type TestBackends } from '../../test/backends.ts';
import { openDatabase } from './database.ts';
import { EventRepository } from './events_repo.ts';

let dataDir: string;
let backends: TestBackends;

beforeEach(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tl-migrations-'));
  backends = await testBackends();
});

afterEach(async () => {
  await backends.release();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

it('keeps the streams stored one copy per member readable, and numbers on from them', async () => {
  const settings = { dataDir, databaseUrl: backends.env.DATABASE_URL };
  const before = await openDatabase(settings, '0010_search_backlog');
  const message = JSON.stringify({ id: 7, cid: 'b1', content: '早' });
  const read = JSON.stringify({ cid: 'b1', message_id: 7 });
  await sql`insert into user_events (user_id, seq, kind, payload, created_at) values
    (1, 1, ${SyncKind.message}, ${message}, 10), (2, 1, ${SyncKind.message}, ${message}, 10),
    (1, 2, ${SyncKind.read}, ${read}, 11)`.execute(before);
  await sql`insert into event_heads (user_id, seq) values (1, 2), (2, 1)`.execute(before);
  await before.destroy();

  const db = await openDatabase(settings);
  const events = new EventRepository(db);
  try {
    const numbered = await db
      .transaction()
      .execute((trx) => events.append(trx, [1, 2], SyncKind.recall, { id: 7, cid: 'b1', from_id: 1 }, 12));
    expect(Object.fromEntries(numbered)).toEqual({ 1: 3, 2: 2 });
    const recall = { seq: 3, kind: SyncKind.recall, data: { id: 7, cid: 'b1', from_id: 1 } };
    expect(await events.after(1, 0, 10)).toEqual([
      { seq: 1, kind: SyncKind.message, data: JSON.parse(message) },
      { seq: 2, kind: SyncKind.read, data: JSON.parse(read) },
      recall,
    ]);
    expect(await events.after(2, 0, 10)).toEqual([
      { seq: 1, kind: SyncKind.message, data: JSON.parse(message) },
      { ...recall, seq: 2 },
    ]);
  } finally {
    await db.destroy();
  }
});

it('leaves the schema as it was when a run fails midway, and the next run completes it', async () => {
  const settings = { dataDir, databaseUrl: backends.env.DATABASE_URL };
  const before = await openDatabase(settings, '0009_rate_buckets');
  const message = JSON.stringify({ id: 7, cid: 'b1', content: '早' });
  await sql`insert into user_events (user_id, seq, kind, payload, created_at) values
    (1, 1, ${SyncKind.message}, ${message}, 10)`.execute(before);
  await sql`insert into event_heads (user_id, seq) values (1, 1)`.execute(before);
  // Stands in the way of the last migration after it has already moved the streams' table aside.
  await sql`create table events (id integer)`.execute(before);
  await before.destroy();

  await expect(openDatabase(settings)).rejects.toThrow(/0011_shared_events/);

  const after = await openDatabase(settings, '0009_rate_buckets');
  try {
    const { rows: applied } = await sql<{ name: string }>`select name from kysely_migration order by name`.execute(
      after,
    );
    expect(applied.at(-1)?.name).toBe('0009_rate_buckets');
    const { rows: streams } = await sql<{ seq: number }>`select seq from user_events`.execute(after);
    expect(streams).toEqual([{ seq: 1 }]);
    await sql`drop table events`.execute(after);
  } finally {
    await after.destroy();
  }

  const db = await openDatabase(settings);
  try {
    expect(await new EventRepository(db).after(1, 0, 10)).toEqual([
      { seq: 1, kind: SyncKind.message, data: JSON.parse(message) },
    ]);
  } finally {
    await db.destroy();
  }
});
