import { readMessage, writeMessage, type MessageJson } from '@tl/protocol/records/chat';
import { isTransportError } from '@/utils/transport_error';

/** After this many refusals by the server a message leaves the outbox and waits for a manual resend. */
export const MAX_REFUSALS = 3;

interface Entry {
  message: MessageJson;
  refusals: number;
}

export interface OutboxSettings {
  /** Emits "chat:message" and completes with the stored message the server acknowledged. */
  send(message: MessageJson): Promise<MessageJson>;
  /** What the storage holds for the signed-in account, and how to write it durably. */
  load(): unknown;
  save(entries: readonly Entry[]): void;
}

/** How a send through the outbox ended. */
export type SendOutcome =
  | { sent: true; stored: MessageJson }
  /** `kept`: still in the outbox, sent again on the next connection. */
  | { sent: false; kept: boolean; error: unknown };

/**
 * The messages of the signed-in account that the server has not acknowledged yet, kept in storage with
 * their temporary ids so that they survive a restart. Every connection sends them again in order, under
 * the same ids (the server takes a repeated id for the same message), until each is acknowledged. A send
 * that the server refuses counts; after `MAX_REFUSALS` the message leaves the outbox with its red mark.
 *
 * An entry: queued (on `send`) → acknowledged (left the outbox) | kept (no connection; queued again) |
 * refused too often (left the outbox, failed).
 */
export class Outbox {
  private entries: Entry[] = [];
  private flushing: Promise<void> | undefined;

  constructor(private readonly settings: OutboxSettings) {}

  /** Reads the signed-in account's outbox; entries that cannot be read are dropped. */
  load(): void {
    this.entries = [];
    this.flushing = undefined;
    const stored = this.settings.load();
    if (!Array.isArray(stored)) return;
    for (const item of stored) {
      try {
        const entry = item as { message?: unknown; refusals?: unknown };
        const refusals = typeof entry.refusals === 'number' ? entry.refusals : 0;
        this.entries.push({ message: readMessage(entry.message), refusals });
      } catch (error) {
        console.debug('[outbox] unreadable entry dropped:', (error as Error).message);
      }
    }
  }

  /** Empties the memory copy (sign-out); what storage holds stays with its account. */
  clear(): void {
    this.entries = [];
    this.flushing = undefined;
  }

  /** The messages waiting, oldest first. */
  pending(cid?: string): MessageJson[] {
    return this.entries.filter((entry) => cid === undefined || entry.message.cid === cid).map((e) => e.message);
  }

  /** Keeps the message and sends it once now. */
  async send(message: MessageJson): Promise<SendOutcome> {
    const id = message.id;
    let entry = this.entries.find((held) => held.message.id === id && held.message.from_id === message.from_id);
    if (!entry) {
      entry = { message: writeMessage(message), refusals: 0 };
      this.entries.push(entry);
      this.persist();
    }
    return this.attempt(entry);
  }

  /**
   * Sends every waiting message again, in order, each after the one before was answered; `onOutcome` hears
   * how each ended. Stops at the first that is not acknowledged, so that none overtakes it; the next
   * connection goes on from there. A flush under way is joined.
   */
  flush(onOutcome: (message: MessageJson, outcome: SendOutcome) => void): Promise<void> {
    this.flushing ??= this.sendAll(onOutcome).finally(() => {
      this.flushing = undefined;
    });
    return this.flushing;
  }

  private async sendAll(onOutcome: (message: MessageJson, outcome: SendOutcome) => void): Promise<void> {
    for (const entry of [...this.entries]) {
      if (!this.entries.includes(entry)) continue;
      const outcome = await this.attempt(entry);
      onOutcome(entry.message, outcome);
      if (!outcome.sent && outcome.kept) return;
    }
  }

  private async attempt(entry: Entry): Promise<SendOutcome> {
    try {
      const stored = await this.settings.send(entry.message);
      this.drop(entry);
      return { sent: true, stored };
    } catch (error) {
      if (!isOffline(error)) entry.refusals += 1;
      const kept = entry.refusals < MAX_REFUSALS;
      if (kept) this.persist();
      else this.drop(entry);
      return { sent: false, kept, error };
    }
  }

  private drop(entry: Entry): void {
    const index = this.entries.indexOf(entry);
    if (index < 0) return;
    this.entries.splice(index, 1);
    this.persist();
  }

  private persist(): void {
    this.settings.save(this.entries);
  }
}

function isOffline(error: unknown): boolean {
  return isTransportError(error) && (error.kind === 'offline' || error.kind === 'timeout');
}
