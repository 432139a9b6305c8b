import { PostgresAdapter, type QueryExecutorProvider } from 'kysely';

/**
 * The few places where SQLite and PostgreSQL need different SQL (the full-text index and the query that
 * uses it) ask the query layer which one they run on; everything else is written once for both.
 */
export function onPostgres(db: QueryExecutorProvider): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}
