/** An item waiting for its batch, with its caller's answer. */
interface Waiting<I, O> {
  item: I;
  resolve(result: O): void;
  reject(error: unknown): void;
}

/**
 * Gathers what callers ask within one turn of the event loop and answers it with one call of `run`, which
 * answers the items in their order. Under load a query or a commit per item costs several times the work
 * itself. When `run` fails, every caller of its batch hears of the failure. At most `most` items go to one
 * call; the rest wait for the next turn, so a burst does not hold the event loop for one long call.
 */
export class TurnBatch<I, O> {
  private readonly pending: Waiting<I, O>[] = [];

  constructor(
    private readonly run: (items: readonly I[]) => Promise<O[]>,
    private readonly most = Number.POSITIVE_INFINITY,
  ) {}

  add(item: I): Promise<O> {
    return new Promise((resolve, reject) => {
      if (this.pending.push({ item, resolve, reject }) === 1) setImmediate(() => void this.flush());
    });
  }

  private async flush(): Promise<void> {
    const batch = this.pending.splice(0, this.most);
    if (this.pending.length > 0) setImmediate(() => void this.flush());
    try {
      const results = await this.run(batch.map((waiting) => waiting.item));
      batch.forEach((waiting, i) => waiting.resolve(results[i]));
    } catch (error) {
      for (const waiting of batch) waiting.reject(error);
    }
  }
}
