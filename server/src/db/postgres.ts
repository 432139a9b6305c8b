import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';
import { preparedName } from './prepared_on_server.ts';
import type { Database } from './schema.ts';

const INT8_OID = 20;

/**
 * PostgreSQL hands a `bigint` (every integer column here, and every count) back as text, since it may pass
 * 2^53; the ids and timestamps stored here never do, and the repositories expect numbers as SQLite gives.
 */
const types = {
  getTypeParser: ((oid: number, format?: string) =>
    oid === INT8_OID ? Number : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

/** A connection that runs the statements marked by `preparedOnServer` under their names. */
class PreparingClient extends pg.Client {
  override query(...args: unknown[]): never {
    const [config, ...rest] = args;
    const name = typeof config === 'string' ? preparedName(config) : undefined;
    const query = super.query as (...a: unknown[]) => never;
    return name ? query.call(this, { name, text: config }, ...rest) : query.apply(this, args);
  }
}

/** A pool of connections to the server `url` names; the password in it goes nowhere else. */
export function openPostgres(url: string, poolSize: number): Kysely<Database> {
  const pool = new pg.Pool({ connectionString: url, max: poolSize, types, Client: PreparingClient });
  // An idle connection that the server drops (a restart, a failover) is replaced on the next query; without
  // a listener its error would end the process.
  pool.on('error', () => {});
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
}
