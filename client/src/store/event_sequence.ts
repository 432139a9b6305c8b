import type { ConversationsAnswer, SyncPage, UserEvent } from '@tl/protocol/sync';

/** How the sequence reaches the server and the store that applies its events. */
export interface SequenceSettings {
  /** "chat:sync": the events after `since`, one page. */
  page(since: number): Promise<SyncPage>;
  /** "chat:conversations": a device's first list, for an account that has never caught up on it. */
  conversations(): Promise<ConversationsAnswer>;
  /** Applies one event; events come in their order, each once. */
  apply(event: UserEvent): void;
  /** Takes the first list (it reflects every event up to its `head`). */
  seed(answer: ConversationsAnswer): void;
  /** The number applied last, as stored; undefined for an account new on this device. */
  load(): number | undefined;
  save(applied: number): void;
}

/**
 * The user's event sequence as this device follows it: every event applied once, in order, whether it
 * came live or in a catch-up.
 *
 * States: idle (up to date as far as it knows) → catching up (on every connection, and when a live event
 * shows a gap) → idle. While catching up, live events wait; once the pages end, the waiting ones that
 * follow on are applied, the ones already applied are dropped, and a gap left over starts another round.
 * A catch-up that fails (the connection dropped) ends; the next connection starts again from the number
 * applied last, which is stored after every event.
 */
export class EventSequence {
  private applied: number | undefined;
  private running: Promise<void> | undefined;
  private readonly waiting = new Map<number, UserEvent>();
  /** Bumped by `reset`: a round that was running belongs to the account that left. */
  private generation = 0;

  constructor(private readonly settings: SequenceSettings) {}

  /** Starts following the signed-in account from the number stored for it. */
  start(): void {
    this.reset();
    this.applied = this.settings.load();
  }

  /** Forgets the account (sign-out); a round under way applies nothing more. */
  reset(): void {
    this.generation += 1;
    this.applied = undefined;
    this.waiting.clear();
    this.running = undefined;
  }

  /** The number applied last, undefined before the first catch-up of the account on this device. */
  get last(): number | undefined {
    return this.applied;
  }

  /** A live event: applied when it is the next one, ignored when already applied, else it waits for a catch-up. */
  live(event: UserEvent): void {
    if (this.applied !== undefined && event.seq <= this.applied) return;
    if (!this.running && this.applied !== undefined && event.seq === this.applied + 1) {
      this.take(event);
      return;
    }
    this.waiting.set(event.seq, event);
    void this.catchUp();
  }

  /** Fetches and applies everything after the number applied last; joins a round under way. */
  catchUp(): Promise<void> {
    this.running ??= this.round(this.generation).finally(() => {
      this.running = undefined;
    });
    return this.running;
  }

  private async round(generation: number): Promise<void> {
    const current = () => generation === this.generation;
    try {
      for (;;) {
        if (this.applied === undefined) {
          const answer = await this.settings.conversations();
          if (!current()) return;
          this.settings.seed(answer);
          this.applied = answer.head;
          this.settings.save(answer.head);
        }
        let page: SyncPage;
        do {
          page = await this.settings.page(this.applied);
          if (!current()) return;
          // A server whose database was reset numbers from 1 again: follow it rather than wait forever.
          if (page.head < this.applied) this.applied = 0;
          for (const event of page.events) if (event.seq > this.applied) this.take(event);
        } while (page.more);
        if (!this.drainWaiting()) return;
      }
    } catch (error) {
      console.debug('[sync] catch-up stopped:', (error as Error).message);
    }
  }

  /** Applies the waiting events that follow on; true when a gap is left and another round is needed. */
  private drainWaiting(): boolean {
    const seqs = [...this.waiting.keys()].sort((a, b) => a - b);
    for (const seq of seqs) {
      const event = this.waiting.get(seq)!;
      if (seq <= this.applied!) this.waiting.delete(seq);
      else if (seq === this.applied! + 1) {
        this.waiting.delete(seq);
        this.take(event);
      } else return true;
    }
    return false;
  }

  private take(event: UserEvent): void {
    this.applied = event.seq;
    this.settings.apply(event);
    this.settings.save(event.seq);
  }
}
