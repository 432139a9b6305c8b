/** An item waiting for its batch, with its caller's answer. */
interface Waiting<I, O> {
  item: I;
  resolve(result: O): void;
  reject(error: unknown): void;
}

export interface TurnBatchOptions {
  /** At most this many items go to one call; the rest wait for the next turn, so a burst does not hold the event loop for one long call. */
  most?: number;
  /**
   * One call at a time: what arrives while a call runs gathers for the next, which starts once it is done.
   * Writers use this, so that the batches of one process do not wait on each other's locks.
   */
  oneAtATime?: boolean;
}

/**
 * Gathers what callers ask within one turn of the event loop and answers it with one call of `run`, which
 * answers the items in their order: each with its result, or with an error for an item that failed alone.
 * Under load a query or a commit per item costs several times the work itself. When `run` throws, every
 * caller of its batch hears of the failure.
 */
export class TurnBatch<I, O> {
  private readonly pending: Waiting<I, O>[] = [];
  private running = false;
  private readonly most: number;
  private readonly oneAtATime: boolean;

  constructor(
    private readonly run: (items: readonly I[]) => Promise<Array<O | Error>>,
    options: TurnBatchOptions = {},
  ) {
    this.most = options.most ?? Number.POSITIVE_INFINITY;
    this.oneAtATime = options.oneAtATime ?? false;
  }

  add(item: I): Promise<O> {
    return new Promise((resolve, reject) => {
      if (this.pending.push({ item, resolve, reject }) === 1 && !this.running) this.schedule();
    });
  }

  private schedule(): void {
    setImmediate(() => void this.flush());
  }

  private async flush(): Promise<void> {
    const batch = this.pending.splice(0, this.most);
    if (this.oneAtATime) this.running = true;
    else if (this.pending.length > 0) this.schedule();
    let outcome: { results: Array<O | Error> } | { error: unknown };
    try {
      outcome = { results: await this.run(batch.map((waiting) => waiting.item)) };
    } catch (error) {
      outcome = { error };
    }
    if (this.oneAtATime) {
      this.running = false;
      // What gathered meanwhile starts before this batch's callers carry on with their answers, so that
      // the next call runs while they do their part (a writer's callers deliver what was just stored).
      if (this.pending.length > 0) void this.flush();
    }
    if ('error' in outcome) {
      for (const waiting of batch) waiting.reject(outcome.error);
      return;
    }
    batch.forEach((waiting, i) => {
      const result = outcome.results[i];
      if (result instanceof Error) waiting.reject(result);
      else waiting.resolve(result);
    });
  }
}
