import { PostgresAdapter, type QueryExecutorProvider } from 'kysely';

/**
 * The places where SQLite and PostgreSQL need different SQL or a different plan ask the query layer which
 * one they run on: the migrations' types, the full-text index and its query, the message batch and the
 * event appends (one statement on PostgreSQL), and the group members (held in memory only on SQLite).
 * Everything else is written once for both.
 */
export function onPostgres(db: QueryExecutorProvider): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}
