// Answer time of the message search ("/api/im/message" with "content") over a database of 1,000,000
// stored messages, through the repository the route uses (full-text index for three characters or more),
// against the LIKE scan of every message in scope that it replaced, run on the same database.
//
//   npx tsx bench/history-search.ts [messages=1000000] [runs=30]
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { sql } from 'kysely';
import { ChatType } from '@tl/protocol/chat_key';
import { openDatabase, type Db } from '../server/src/db/database.ts';
import { EventRepository } from '../server/src/db/events_repo.ts';
import { MessageRepository, containsPattern, type MessageQuery } from '../server/src/db/messages_repo.ts';

const MESSAGES = Number(process.argv[2] ?? 1_000_000);
const RUNS = Number(process.argv[3] ?? 30);
const CONVERSATIONS = 2000;
/** The busiest group holds a tenth of all messages: the worst case for a scan of one conversation. */
const BUSY_SHARE = 0.1;
/** Groups the searching user belongs to. */
const MEMBER_GROUPS = 50;
const ME = 1;

// Words of two characters from common characters, so that texts share trigrams the way real chat does.
const CHARACTERS = Array.from(
  '的一是在不了有和人这中大为上个国我以要他时来用们生到作地于出就分对成会可主发年动同工也能下过子说产种面而方后多定行学法所民得经十三之进着等部度家电力里如水化高自二理起小物现实加量都两体制机当使点从业本去把性好应开它合还因由其些然前外天政四日那社义事平形相全表间样与关各重新线内数正心反你明看原又么利比或但质气第向道命此变条只没结解问意建月公无系军很情者最立代想已通并提直题党程展五果料象员革位入常文总次品式活设及管特件长求老头基资边流路级少图山统接知较将组见计别她手角期根论运农指几九区强放决西被干做必战先回则任取据处队南给色光门即保治北造百规热领七海口东导器压志世金增争济阶油思术极交受联什认六共权收证改清己美再采转更单风切打白教速花带安场身车例真务具万每目至达走积示议声报斗完类八离华名确才科张信马节话米整空元况今集温传土许步群广石记需段研界拉林律叫且究观越织装影算低持音众书布复容儿须际商非验连断深难近矿千周委素技备半办青省列习响约支般史感劳便团往酸历市克何除消构府称太准精值号率族维划选标写存候毛亲快效斯院查江型眼王按格养易置派层片始却专状育厂京识适属圆包火住调满县局照参红细引听该铁价严',
);
const WORDS = Array.from(
  { length: 3000 },
  (_, i) => CHARACTERS[(i * 7) % CHARACTERS.length] + CHARACTERS[(i * 13 + 5) % CHARACTERS.length],
);

/** A term planted in a few messages of the busy conversation, and one spread over 1 % of all messages. */
const RARE = '季度预算复盘';
const FREQUENT = '项目进度';

/** Every 20,000th message goes to the busy conversation with the rare phrase: 50 of them in a million. */
const plantsRare = (i: number): boolean => i % 20_000 === 7;

function randomText(random: () => number): string {
  const words = 4 + Math.floor(random() * 8);
  let text = '';
  for (let i = 0; i < words; i++) text += WORDS[Math.floor(random() * WORDS.length)];
  return text;
}

/** A small fixed-seed generator, so that every run searches the same database. */
function seeded(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

async function buildDatabase(dataDir: string): Promise<void> {
  const db = await openDatabase({ dataDir });
  await db.destroy();
  const sqlite = new SqliteDatabase(path.join(dataDir, 'company.sqlite'));
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = OFF');
  sqlite.pragma('foreign_keys = OFF');
  const member = sqlite.prepare('insert into group_members (group_id, member_id, joined_at) values (?, ?, 0)');
  const insert = sqlite.prepare(
    `insert into messages (cid, from_id, to_id, to_type, type, content, search_text, at, status, create_time, extend, created_at, recalled)
     values (?, ?, ?, ?, 'text', ?, ?, '[]', 3, ?, '', ?, 0)`,
  );
  const random = seeded(42);
  const started = Date.now();
  sqlite.transaction(() => {
    for (let group = 1; group <= MEMBER_GROUPS; group++) member.run(group, ME);
  })();
  const batch = 50_000;
  for (let done = 0; done < MESSAGES; done += batch) {
    sqlite.transaction(() => {
      for (let i = done; i < Math.min(done + batch, MESSAGES); i++) {
        const planted = plantsRare(i);
        const group = planted || random() < BUSY_SHARE ? 1 : 1 + Math.floor(random() * CONVERSATIONS);
        let text = randomText(random);
        if (random() < 0.01) text += FREQUENT;
        if (planted) text = RARE + text;
        const at = started + i;
        const time = new Date(at).toISOString().slice(0, 19).replace('T', ' ');
        insert.run(`b${group}`, 2 + (i % 40), group, ChatType.group, text, text, time, at);
      }
    })();
    process.stdout.write(`\r  stored ${Math.min(done + batch, MESSAGES).toLocaleString('en')} messages`);
  }
  sqlite.pragma('wal_checkpoint(TRUNCATE)');
  sqlite.exec('analyze');
  sqlite.close();
  console.log(` in ${((Date.now() - started) / 1000).toFixed(0)} s`);
}

/** The search as it was: a LIKE over the searchable text of every message in scope. */
function scanList(db: Db, query: MessageQuery) {
  let q = db.selectFrom('messages').selectAll().where('recalled', '=', 0);
  const scope = query.scope;
  if ('cid' in scope) q = q.where('cid', '=', scope.cid);
  else q = q.where('to_id', 'in', db.selectFrom('group_members').select('group_id').where('member_id', '=', ME));
  q = q.where(sql<boolean>`search_text like ${containsPattern(query.text ?? '')} escape '\\'`);
  return q.orderBy('id', 'desc').limit(query.limit).execute();
}

async function time(run: () => Promise<unknown[]>): Promise<{ p50: number; p95: number; found: number }> {
  let found = (await run()).length; // warm-up: the pages it reads stay in the page cache, as on a live server
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = process.hrtime.bigint();
    found = (await run()).length;
    times.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  times.sort((a, b) => a - b);
  return { p50: times[Math.floor(RUNS / 2)], p95: times[Math.min(RUNS - 1, Math.floor(RUNS * 0.95))], found };
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tl-bench-search-'));
  try {
    console.log(`building ${MESSAGES.toLocaleString('en')} messages in ${CONVERSATIONS} group conversations`);
    await buildDatabase(dataDir);
    const db = await openDatabase({ dataDir });
    const repository = new MessageRepository(db, new EventRepository(db), (error) => {
      throw error;
    });
    // The messages went in by hand; the search index takes them up as after a start.
    await repository.indexSearch();
    const busy = { cid: 'b1' };
    const quiet = { cid: 'b7' };
    const everywhere = { memberId: ME };
    const cases: [string, MessageQuery][] = [
      [`rare phrase "${RARE}", busy conversation`, { scope: busy, text: RARE, limit: 20 }],
      [`frequent phrase "${FREQUENT}", busy conversation`, { scope: busy, text: FREQUENT, limit: 20 }],
      [`frequent phrase "${FREQUENT}", small conversation`, { scope: quiet, text: FREQUENT, limit: 20 }],
      [`absent phrase, busy conversation`, { scope: busy, text: '不存在的词语', limit: 20 }],
      [`rare phrase, all of the user's conversations`, { scope: everywhere, text: RARE, limit: 20 }],
      [`frequent phrase, all of the user's conversations`, { scope: everywhere, text: FREQUENT, limit: 20 }],
      [`two characters "${WORDS[11]}", busy conversation (LIKE)`, { scope: busy, text: WORDS[11], limit: 20 }],
    ];
    console.log('\n| search | found | index p50 / p95 ms | scan p50 / p95 ms | scan / index |');
    console.log('| --- | --- | --- | --- | --- |');
    let worst = 0;
    for (const [name, query] of cases) {
      const indexed = await time(() => repository.list(query));
      const scanned = await time(() => scanList(db, query));
      if ([...(query.text ?? '')].length >= 3) worst = Math.max(worst, indexed.p95);
      console.log(
        `| ${name} | ${indexed.found} | ${indexed.p50.toFixed(1)} / ${indexed.p95.toFixed(1)} | ` +
          `${scanned.p50.toFixed(1)} / ${scanned.p95.toFixed(1)} | ${(scanned.p50 / indexed.p50).toFixed(1)} |`,
      );
    }
    console.log(`\nslowest indexed search (p95): ${worst.toFixed(1)} ms (target 50 ms)`);
    await repository.close();
    await db.destroy();
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
