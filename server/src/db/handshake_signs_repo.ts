import type { Db } from './database.ts';

/** The signs of accepted socket handshakes, each kept until its handshake could no longer be accepted. */
export class HandshakeSignRepository {
  constructor(private readonly db: Db) {}

  /** Remembers the sign; answers false when it was already remembered (the handshake is a replay). */
  async rememberOnce(signHash: string, expiresAt: number): Promise<boolean> {
    const row = await this.db
      .insertInto('handshake_signs')
      .values({ sign_hash: signHash, expires_at: expiresAt })
      .onConflict((oc) => oc.doNothing())
      .returning('sign_hash')
      .executeTakeFirst();
    return row !== undefined;
  }

  async purgeExpired(now: number): Promise<void> {
    await this.db.deleteFrom('handshake_signs').where('expires_at', '<=', now).execute();
  }
}
