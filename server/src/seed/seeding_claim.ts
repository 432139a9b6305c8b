import type { Db } from '../db/database.ts';

/**
 * Writes a seeding's markers as the first step of its transaction and answers whether this process is the
 * one that seeds. Nodes that start together on one empty PostgreSQL database all find it unseeded; the
 * markers decide: a loser's insert waits for the winner's commit, then finds the rows there and writes none.
 */
export async function claimSeeding(trx: Db, markers: { key: string; value: string }[]): Promise<boolean> {
  const claimed = await trx
    .insertInto('meta')
    .values(markers)
    .onConflict((oc) => oc.column('key').doNothing())
    .returning('key')
    .execute();
  return claimed.length === markers.length;
}
