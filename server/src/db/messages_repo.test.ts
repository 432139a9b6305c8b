import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testBackends, type TestBackends } from '../../test/backends.ts';
import { openDatabase, type Db } from './database.ts';
import { EventRepository } from './events_repo.ts';
import { onPostgres } from './dialect.ts';
import { MessageRepository, phraseQuery, type NewMessage } from './messages_repo.ts';
import { databaseThreadOf } from './sqlite_thread.ts';
import { CHECKPOINT_FRAMES } from './wal_checkpoints.ts';
import { toMessageJson } from '../domain/wire.ts';

let dataDir: string;
let backends: TestBackends;
let db: Db;
let events: EventRepository;
let messages: MessageRepository;

async function open(): Promise<void> {
  db = await openDatabase({ dataDir, databaseUrl: backends.env.DATABASE_URL });
  events = new EventRepository(db);
  messages = new MessageRepository(db, events, (error) => {
    throw error;
  });
}

beforeEach(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tl-messages-'));
  backends = await testBackends();
  await open();
});

afterEach(async () => {
  await messages.close();
  await db.destroy();
  await backends.release();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

let clientIds = 0;

function message(fromId: number, content: string, clientId = ++clientIds): NewMessage {
  return {
    cid: 'b1',
    from_id: fromId,
    to_id: 1,
    to_type: 1,
    type: 'text',
    content,
    search_text: content,
    at: '[]',
    status: 1,
    create_time: '2026-01-01 09:00:00',
    extend: '',
    created_at: 1,
    recalled: 0,
    client_id: clientId,
    quote: null,
  };
}

/** The contents of the message events in the user's stream, in stream order, with their numbers. */
async function streamOf(userId: number): Promise<[number, string][]> {
  return (await events.after(userId, 0, 1000)).map((event) => [event.seq, (event.data as { content: string }).content]);
}

const everyone = Array.from({ length: 300 }, (_, i) => i + 1);

describe('message batches', () => {
  it('answers each sender as its message was stored when a resend’s stored copy cannot be read', async () => {
    await messages.storeOnce(message(1, '先发', 601), [1, 2]);
    const readFailure = new Error('读取失败');
    if (onPostgres(db)) {
      vi.spyOn(messages as unknown as { existing(): Promise<unknown> }, 'existing').mockRejectedValueOnce(readFailure);
    } else {
      // SQLite's batch, the read of a resend's stored copy included, runs in the database's thread as one unit.
      vi.spyOn(databaseThreadOf(db), 'storeMessages').mockRejectedValueOnce(readFailure);
    }
    const [resend, fresh] = await Promise.allSettled([
      messages.storeOnce(message(1, '先发', 601), [1, 2]),
      messages.storeOnce(message(2, '新的一条'), [1, 2]),
    ]);
    expect(resend.status).toBe('rejected');
    // Whether the batch was committed as a whole or not, a sender told of success has a stored message.
    const stored = (await streamOf(2)).some(([, content]) => content === '新的一条');
    expect(fresh.status).toBe(stored ? 'fulfilled' : 'rejected');
  });

  it('numbers the messages of one turn in order in every recipient’s stream, a resend among them once', async () => {
    const stored = await Promise.all([
      messages.storeOnce(message(1, '一', 501), [1, 2]),
      messages.storeOnce(message(2, '二'), [2, 3, 2]),
      messages.storeOnce(message(1, '一', 501), [1, 2]),
      // More recipients than one statement carries.
      messages.storeOnce(message(3, '三'), everyone),
    ]);
    expect(stored.map((one) => one.created)).toEqual([true, true, false, true]);
    expect(stored[2].message).toEqual(stored[0].message);
    expect(stored.map((one) => Object.fromEntries(one.numbered))).toEqual([
      { 1: 1, 2: 1 },
      { 2: 2, 3: 1 },
      {},
      { ...Object.fromEntries(everyone.map((user) => [user, 1])), 1: 2, 2: 3, 3: 2 },
    ]);
    expect(await streamOf(2)).toEqual([
      [1, '一'],
      [2, '二'],
      [3, '三'],
    ]);
    expect(await streamOf(300)).toEqual([[1, '三']]);
    expect(await events.head(3)).toBe(2);
  });

  it('keeps in each event the text of its message as clients receive it, id first', async () => {
    const quoted = await messages.storeOnce(message(1, '被引用'), [1, 2]);
    const quote = JSON.stringify({ id: quoted.message.id, from_id: 1, type: 'text', content: '被引用' });
    const [mentioning, resend, plain] = await Promise.all([
      messages.storeOnce({ ...message(2, '引用 "它"\n'), at: '[0,1]', quote }, [1, 2]),
      messages.storeOnce(message(1, '被引用', quoted.message.client_id!), [1, 2]),
      messages.storeOnce({ ...message(1, '😀'), extend: '{}' }, [2]),
    ]);
    expect(resend.created).toBe(false);
    const { rows } = await sql<{ payload: string }>`select payload from events order by id`.execute(db);
    expect(rows.map((row) => row.payload)).toEqual(
      [quoted, mentioning, plain].map((one) => JSON.stringify(toMessageJson(one.message))),
    );
  });

  it('stores a burst larger than one commit, every message numbered in the order it came', async () => {
    const burst = await Promise.all(everyone.map((i) => messages.storeOnce(message(1, `第${i}条`), [7])));
    expect(burst.map((one) => one.numbered.get(7))).toEqual(everyone);
    expect((await streamOf(7)).map(([, content]) => content)).toEqual(everyone.map((i) => `第${i}条`));
  });

  it('refuses a whole batch that fails halfway and numbers the next one without a gap', async () => {
    await messages.storeOnce(message(1, '之前'), [1, 2]);
    const broken = { ...message(1, '坏'), cid: null as unknown as string };
    const batch = await Promise.allSettled([
      messages.storeOnce(message(1, '前'), [1, 2]),
      messages.storeOnce(broken, [1, 2]),
      messages.storeOnce(message(2, '后'), [2]),
    ]);
    expect(batch.map((one) => one.status)).toEqual(['rejected', 'rejected', 'rejected']);
    await messages.storeOnce(message(2, '之后'), [1, 2]);
    expect(await streamOf(2)).toEqual([
      [1, '之前'],
      [2, '之后'],
    ]);
    expect(await events.head(2)).toBe(2);
  });

  it('stores the batches sent during a transaction after it ends, outside its rollback, a bad batch failing alone', async () => {
    if (onPostgres(db)) return;
    // SQLite's thread holds these batches until the transaction ends, then stores all of them in one commit.
    const sent: Promise<unknown>[] = [];
    const rolledBack = db.transaction().execute(async (trx) => {
      await events.markRead(trx, 2, 'b1', 99);
      for (const content of ['一', '坏', '三', '坏']) {
        const one = message(1, content);
        sent.push(messages.storeOnce(content === '坏' ? { ...one, cid: null as unknown as string } : one, [1, 2]));
        await nextTurn();
      }
      throw new Error('回滚');
    });
    await expect(rolledBack).rejects.toThrow('回滚');
    const settled = await Promise.allSettled(sent);
    expect(settled.map((one) => one.status)).toEqual(['fulfilled', 'rejected', 'fulfilled', 'rejected']);
    expect(await streamOf(2)).toEqual([
      [1, '一'],
      [2, '三'],
    ]);
    expect(await events.markRead(db, 2, 'b1', 99)).toBe(true);
  });

  it('keeps the write-ahead log near its checkpoint size under a long run of commits', async () => {
    if (onPostgres(db)) return;
    // Each commit writes a page of the stream of each of its recipients: some 150 frames here, so the
    // commits below write about ten logs' worth.
    for (let commit = 0; commit < 300; commit++) {
      await Promise.all(
        Array.from({ length: 20 }, (_, i) =>
          messages.storeOnce(message(1, `第${commit}批`), everyone.slice((i * 10) % 290, ((i * 10) % 290) + 10)),
        ),
      );
    }
    const frames = (fs.statSync(path.join(dataDir, 'company.sqlite-wal')).size - 32) / (4096 + 24);
    expect(frames).toBeLessThan(2 * CHECKPOINT_FRAMES);
  });

  it('continues every stream from the database after a restart', async () => {
    await Promise.all([messages.storeOnce(message(1, '一'), [1, 2]), messages.storeOnce(message(2, '二'), [2])]);
    await messages.close();
    await db.destroy();
    await open();
    const after = await messages.storeOnce(message(1, '三'), [1, 2]);
    expect(Object.fromEntries(after.numbered)).toEqual({ 1: 2, 2: 3 });
    expect(await streamOf(2)).toEqual([
      [1, '一'],
      [2, '二'],
      [3, '三'],
    ]);
  });
});

describe('text search', () => {
  const found = async (text: string) =>
    (await messages.list({ scope: { cid: 'b1' }, text, limit: 10 })).map((row) => row.content);
  /** The messages SQLite's full-text index itself holds for `text`. */
  const indexed = async (text: string) =>
    (
      await sql<{ content: string }>`select content from messages
        where id in (select rowid from messages_fts where messages_fts match ${phraseQuery(text)})`.execute(db)
    ).rows.map((row) => row.content);

  it('finds a message from the moment it is stored, and a restart indexes what the index had not reached', async () => {
    const file = { ...message(2, '{"name":"季度报告.pdf"}'), type: 'file', search_text: '季度报告.pdf' };
    await messages.storeOnce(message(1, '季度报告初稿'), [1, 2]);
    await messages.indexSearch();
    // The index stops (as when the server stops) while messages are still stored.
    await messages.close();
    await messages.storeOnce(file, [1]);
    await messages.storeOnce(message(1, '季度总结'), [1]);
    if (!onPostgres(db)) expect(await indexed('季度')).toEqual([]);
    if (!onPostgres(db)) expect(await indexed('季度报告')).toEqual(['季度报告初稿']);
    for (const stage of ['before the index takes them up', 'after a restart']) {
      expect([stage, await found('季度报告')]).toEqual([stage, [file.content, '季度报告初稿']]);
      expect([stage, await found('总结')]).toEqual([stage, ['季度总结']]);
      expect([stage, await found('年度报告')]).toEqual([stage, []]);
      await messages.close();
      await db.destroy();
      await open();
      await messages.indexSearch();
    }
    if (onPostgres(db)) return;
    expect(await indexed('季度报告')).toEqual(['季度报告初稿', file.content]);
    // The index's own commits do not wait for the disk; the messages' commits still do.
    const { rows } = await sql<{ synchronous: number }>`pragma synchronous`.execute(db);
    expect(rows).toEqual([{ synchronous: 2 }]);
  });

  it('takes up a backlog of several slices in one catch-up', async () => {
    if (onPostgres(db)) return;
    await messages.close();
    const backlog = Array.from({ length: 450 }, (_, i) => `周报第${i}期`);
    await Promise.all(backlog.map((text) => messages.storeOnce(message(1, text), [1])));
    await db.destroy();
    await open();
    await messages.indexSearch();
    expect(await indexed('周报第')).toHaveLength(backlog.length);
  });
});
