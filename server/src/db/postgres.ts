import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';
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

/** The text of each statement that every connection prepares once, and the name it is prepared under. */
const preparedNames = new Map<string, string>();

/**
 * Marks `text` as a statement of the message path: each connection has the server parse and plan it the
 * first time it runs and keeps the plan, where any other statement is parsed and planned at every run. Only
 * statements of fixed text belong here (the values are parameters), since a connection keeps every one.
 */
export function preparedOnServer(text: string): string {
  if (!preparedNames.has(text)) preparedNames.set(text, `tl_${preparedNames.size + 1}`);
  return text;
}

/** A connection that runs the statements marked by `preparedOnServer` under their names. */
class PreparingClient extends pg.Client {
  override query(...args: unknown[]): never {
    const [config, ...rest] = args;
    const name = typeof config === 'string' ? preparedNames.get(config) : undefined;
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
