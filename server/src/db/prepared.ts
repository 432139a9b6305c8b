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

/** The most rows one multi-row statement carries; a power of two. */
const LARGEST_ROWS = 256;

/**
 * A multi-row statement (an insert of many rows) compiled once per number of rows. A batch of any length
 * runs as statements of powers of two up to 256 rows (37 rows: 32, 4 and 1), so it takes a few statements
 * while the statement texts, each prepared and kept by the database layer, stay few.
 */
export class MultiRowQuery<O> {
  private readonly bySize = new Map<number, PreparedQuery<O, unknown[]>>();

  /** `build(rows)` receives one placeholder per value, `valuesPerRow` values for each of `rows` rows. */
  constructor(
    private readonly valuesPerRow: number,
    private readonly build: (rows: number) => (...placeholders: unknown[]) => Compilable<O>,
  ) {}

  /** Runs the statement over `values`, `valuesPerRow` per row, row after row; answers every statement's rows. */
  async run(executor: Db, values: readonly unknown[]): Promise<O[]> {
    const rows = values.length / this.valuesPerRow;
    const answered: O[] = [];
    let done = 0;
    for (let size = LARGEST_ROWS; size >= 1; size /= 2) {
      while (rows - done >= size) {
        const slice = values.slice(done * this.valuesPerRow, (done + size) * this.valuesPerRow);
        answered.push(...(await this.statement(size)(executor, ...slice)));
        done += size;
      }
    }
    return answered;
  }

  private statement(size: number): PreparedQuery<O, unknown[]> {
    let prepared = this.bySize.get(size);
    if (!prepared) {
      prepared = prepareQuery(this.build(size), size * this.valuesPerRow);
      this.bySize.set(size, prepared);
    }
    return prepared;
  }
}
