import type { Compilable, CompiledQuery } from 'kysely';
import type { Db } from './database.ts';

/** Runs a prepared query on the database or inside a transaction, with one value per placeholder. */
export type PreparedQuery<O, P extends unknown[]> = (executor: Db, ...parameters: P) => Promise<O[]>;

/**
 * A query built and compiled once, then run with fresh values: on the message path, building and compiling
 * a small query costs as much as running it. `build` receives one placeholder per parameter and the
 * compiled query must carry exactly those, in order; that is checked here, once, so a query whose values
 * move or that adds one of its own fails when the repository is made instead of binding the wrong value.
 */
export function prepareQuery<O, P extends unknown[]>(
  build: (...placeholders: P) => Compilable<O>,
  arity: number = build.length,
): PreparedQuery<O, P> {
  const placeholders = Array.from({ length: arity }, (_, i) => `\u0000placeholder ${i}`);
  const compiled = build(...(placeholders as P)).compile();
  const inOrder =
    compiled.parameters.length === placeholders.length &&
    compiled.parameters.every((value, i) => value === placeholders[i]);
  if (!inOrder) throw new Error(`prepared query does not carry its placeholders in order: ${compiled.sql}`);
  return async (executor, ...parameters) => {
    const query: CompiledQuery<O> = { ...compiled, parameters };
    return (await executor.executeQuery(query)).rows;
  };
}

/**
 * Prepared queries that differ only in their number of rows, each prepared the first time its number is
 * asked for and kept: a batch's statements are compiled once per size, not once per batch.
 */
export function preparedPerCount<O>(
  prepare: (count: number) => PreparedQuery<O, unknown[]>,
): (count: number) => PreparedQuery<O, unknown[]> {
  const prepared = new Map<number, PreparedQuery<O, unknown[]>>();
  return (count) => {
    let query = prepared.get(count);
    if (!query) {
      query = prepare(count);
      prepared.set(count, query);
    }
    return query;
  };
}
