import type { Selectable } from 'kysely';
import type { Db } from './database.ts';
import type { Database } from './schema.ts';
import { TurnBatch } from './turn_batch.ts';

export type UserRow = Selectable<Database['users']>;

/** Ids whose state one query reads at most. */
const MOST_PER_CHECK = 500;

/** People of the company and their sign-in tokens. */
export class UserRepository {
  /**
   * Every one-to-one message asks whether its recipient is still active; the asks of one turn of the
   * event loop share one query. The answer comes from the database, where another process (the admin
   * command) may have disabled the account.
   */
  private readonly activeChecks = new TurnBatch<number, boolean>(
    async (ids) => {
      const active = await this.activeIds(ids);
      return ids.map((id) => active.has(id));
    },
    { most: MOST_PER_CHECK },
  );

  constructor(private readonly db: Db) {}

  findByAccount(account: string): Promise<UserRow | undefined> {
    return this.db.selectFrom('users').selectAll().where('account', '=', account).executeTakeFirst();
  }

  findById(id: number): Promise<UserRow | undefined> {
    return this.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
  }

  findByIds(ids: readonly number[]): Promise<UserRow[]> {
    if (ids.length === 0) return Promise.resolve([]);
    return this.db
      .selectFrom('users')
      .selectAll()
      .where('id', 'in', [...new Set(ids)])
      .execute();
  }

  /** Active people, staff or external, ordered by their romanised name as the A–Z lists want them. */
  list(external: boolean): Promise<UserRow[]> {
    return this.db
      .selectFrom('users')
      .selectAll()
      .where('external', '=', external ? 1 : 0)
      .where('disabled', '=', 0)
      .orderBy('pinyin')
      .orderBy('id')
      .execute();
  }

  /** Whether `id` names an active user. */
  isActive(id: number): Promise<boolean> {
    return this.activeChecks.add(id);
  }

  /** Which of `ids` name active users. */
  async activeIds(ids: readonly number[]): Promise<Set<number>> {
    if (ids.length === 0) return new Set();
    const rows = await this.db
      .selectFrom('users')
      .select('id')
      .where('id', 'in', [...ids])
      .where('disabled', '=', 0)
      .execute();
    return new Set(rows.map((row) => row.id));
  }

  async setDisabled(id: number, disabled: boolean): Promise<void> {
    await this.db
      .updateTable('users')
      .set({ disabled: disabled ? 1 : 0 })
      .where('id', '=', id)
      .execute();
  }

  async setAvatar(id: number, avatar: string): Promise<void> {
    await this.db.updateTable('users').set({ avatar }).where('id', '=', id).execute();
  }
}

export type TokenRow = Selectable<Database['tokens']>;

export class TokenRepository {
  constructor(private readonly db: Db) {}

  async create(userId: number, tokenHash: string, platform: string, now: number, ttlMs: number): Promise<number> {
    const row = await this.db
      .insertInto('tokens')
      .values({
        user_id: userId,
        token_hash: tokenHash,
        platform,
        expires_at: now + ttlMs,
        revoked: 0,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  /** The token's session when it is neither expired nor revoked and its user is still active. */
  findLive(
    tokenHash: string,
    now: number,
  ): Promise<{ tokenId: number; userId: number; expiresAt: number } | undefined> {
    return this.db
      .selectFrom('tokens')
      .innerJoin('users', 'users.id', 'tokens.user_id')
      .select(['tokens.id as tokenId', 'tokens.user_id as userId', 'tokens.expires_at as expiresAt'])
      .where('tokens.token_hash', '=', tokenHash)
      .where('tokens.revoked', '=', 0)
      .where('tokens.expires_at', '>', now)
      .where('users.disabled', '=', 0)
      .executeTakeFirst();
  }

  async revoke(tokenId: number): Promise<void> {
    await this.db.updateTable('tokens').set({ revoked: 1 }).where('id', '=', tokenId).execute();
  }

  async revokeAllOf(userId: number): Promise<void> {
    await this.db.updateTable('tokens').set({ revoked: 1 }).where('user_id', '=', userId).execute();
  }

  /** What decides whether each token still opens a session. */
  states(
    tokenIds: readonly number[],
  ): Promise<{ id: number; expires_at: number; revoked: number; disabled: number }[]> {
    return this.db
      .selectFrom('tokens')
      .innerJoin('users', 'users.id', 'tokens.user_id')
      .select([
        'tokens.id as id',
        'tokens.expires_at as expires_at',
        'tokens.revoked as revoked',
        'users.disabled as disabled',
      ])
      .where('tokens.id', 'in', [...new Set(tokenIds)])
      .execute();
  }
}

/** Sliding-window counters kept in the database, so every server process sees the same counts. */
export class RateLimitRepository {
  constructor(private readonly db: Db) {}

  /**
   * Records one event in each bucket and counts each bucket's events after `since`, the new ones
   * included, as one transaction. When `keep` turns the counts down, the new events are taken back in the
   * same transaction. The buckets' rows are locked first, in one order, so racing callers, in this process
   * or another, count one after another and each sees the others' events.
   */
  async recordIf(
    buckets: readonly string[],
    at: number,
    since: number,
    keep: (counts: number[]) => boolean,
  ): Promise<{ kept: boolean; ids: number[]; counts: number[] }> {
    return this.db.transaction().execute(async (trx) => {
      await trx
        .insertInto('rate_buckets')
        .values([...new Set(buckets)].sort().map((bucket) => ({ bucket })))
        .onConflict((oc) => oc.column('bucket').doUpdateSet({ bucket: (eb) => eb.ref('excluded.bucket') }))
        .execute();
      const inserted = await trx
        .insertInto('rate_events')
        .values(buckets.map((bucket) => ({ bucket, at })))
        .returning('id')
        .execute();
      const ids = inserted.map((row) => row.id);
      const counts: number[] = [];
      for (const bucket of buckets) {
        const row = await trx
          .selectFrom('rate_events')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('bucket', '=', bucket)
          .where('at', '>', since)
          .executeTakeFirstOrThrow();
        counts.push(Number(row.n));
      }
      const kept = keep(counts);
      if (!kept) await trx.deleteFrom('rate_events').where('id', 'in', ids).execute();
      return { kept, ids, counts };
    });
  }

  async remove(ids: readonly number[]): Promise<void> {
    if (ids.length > 0)
      await this.db
        .deleteFrom('rate_events')
        .where('id', 'in', [...ids])
        .execute();
  }

  async clear(bucket: string): Promise<void> {
    await this.db.deleteFrom('rate_events').where('bucket', '=', bucket).execute();
  }

  async purgeBefore(at: number): Promise<void> {
    await this.db.deleteFrom('rate_events').where('at', '<=', at).execute();
    // A bucket with no events left needs no lock row; the next event in it makes one again.
    await this.db
      .deleteFrom('rate_buckets')
      .where('bucket', 'not in', (eb) => eb.selectFrom('rate_events').select('bucket'))
      .execute();
  }
}
