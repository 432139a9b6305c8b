import { SyncKind } from '@tl/protocol/sync';
import { toMessageJson } from '../domain/wire.ts';
import type { Db } from './database.ts';
import { EventRepository, type Numbered } from './events_repo.ts';
import type { MessageRow, NewMessage } from './messages_repo.ts';
import { preparedPerCount, prepareQuery, type PreparedQuery } from './prepared.ts';

/** A stored message; when it is new, the sequence number its event got in each recipient's stream. */
export type StoredOnce = { message: MessageRow; created: boolean; numbered: Numbered };

/** A message to store and whose streams its event joins. */
export interface PendingMessage {
  message: NewMessage;
  recipients: readonly number[];
}

/** Messages per statement: SQLite binds at most 32,766 values to one statement. */
const MESSAGE_SLICE = 500;

const senderKey = (senderId: number, clientId: number) => `${senderId}:${clientId}`;

/** Every column a message is stored with (the record type makes the list complete), in binding order. */
export const MESSAGE_COLUMNS = Object.keys({
  cid: true,
  from_id: true,
  to_id: true,
  to_type: true,
  type: true,
  content: true,
  search_text: true,
  at: true,
  status: true,
  create_time: true,
  extend: true,
  created_at: true,
  recalled: true,
  client_id: true,
  quote: true,
} satisfies Record<keyof NewMessage, true>) as (keyof NewMessage)[];

/** The stored message that has the (sender, client id) of `message`. */
export function existingMessage(executor: Db, message: NewMessage): Promise<MessageRow> {
  return executor
    .selectFrom('messages')
    .selectAll()
    .where('from_id', '=', message.from_id)
    .where('client_id', '=', message.client_id ?? null)
    .executeTakeFirstOrThrow();
}

/**
 * Stores a batch of messages and their events in one SQLite transaction. It runs in the database's own
 * thread, next to the connection, so that the batch's statements cost no round trip between threads: the
 * server's thread sends the batch and hears back once it is on the disk.
 */
export class SqliteMessageBatch {
  private readonly events: EventRepository;
  /** Per number of messages, the insert of a run of them (or of one), compiled once: it runs for every message. */
  private readonly insertManyFor: (count: number) => PreparedQuery<MessageRow, unknown[]>;

  constructor(private readonly db: Db) {
    this.events = new EventRepository(db);
    this.insertManyFor = preparedPerCount((count) =>
      prepareQuery(
        (...values: unknown[]) =>
          db
            .insertInto('messages')
            .values(
              Array.from(
                { length: count },
                (_, row) =>
                  Object.fromEntries(
                    MESSAGE_COLUMNS.map((column, i) => [column, values[row * MESSAGE_COLUMNS.length + i]]),
                  ) as NewMessage,
              ),
            )
            .onConflict((oc) => oc.columns(['from_id', 'client_id']).doNothing())
            .returningAll(),
        count * MESSAGE_COLUMNS.length,
      ),
    );
  }

  /** The batch's messages first, then the events of the new ones, numbered together as the last step. */
  store(batch: readonly PendingMessage[]): Promise<StoredOnce[]> {
    return this.db.transaction().execute((trx) => this.storeAll(trx, batch));
  }

  private async storeAll(executor: Db, batch: readonly PendingMessage[]): Promise<StoredOnce[]> {
    const stored: { message: MessageRow; created: boolean }[] = [];
    // Runs of messages with a client id go in one statement each; the rare one without goes alone.
    for (let start = 0; start < batch.length;) {
      if (batch[start].message.client_id == null) {
        stored.push(await this.insertOne(executor, batch[start].message));
        start += 1;
        continue;
      }
      let end = start + 1;
      while (end < batch.length && end - start < MESSAGE_SLICE && batch[end].message.client_id != null) end += 1;
      stored.push(...(await this.insertRun(executor, batch.slice(start, end))));
      start = end;
    }
    const created = batch.flatMap((item, i) => (stored[i].created ? [{ item, message: stored[i].message }] : []));
    const numbered = await this.events.appendEach(
      executor,
      created.map(({ item, message }) => ({
        userIds: item.recipients,
        kind: SyncKind.message,
        data: toMessageJson(message),
        now: message.created_at,
      })),
    );
    const numbers = new Map(created.map(({ message }, i) => [message, numbered[i]]));
    return stored.map(({ message, created }) => ({ message, created, numbered: numbers.get(message) ?? new Map() }));
  }

  /**
   * Messages that all carry a client id, in one statement. A message whose (sender, client id) is stored
   * already, by an earlier batch or earlier in this one, comes back as that stored message.
   */
  private async insertRun(executor: Db, run: readonly PendingMessage[]) {
    const rows = await this.insertManyFor(run.length)(
      executor,
      ...run.flatMap(({ message }) => MESSAGE_COLUMNS.map((column) => message[column] ?? null)),
    );
    const inserted = new Map(rows.map((row) => [senderKey(row.from_id, row.client_id!), row]));
    const results: { message: MessageRow; created: boolean }[] = [];
    for (const { message } of run) {
      const key = senderKey(message.from_id, message.client_id!);
      const row = inserted.get(key);
      if (row) {
        inserted.delete(key);
        results.push({ message: row, created: true });
      } else {
        results.push({ message: await existingMessage(executor, message), created: false });
      }
    }
    return results;
  }

  private async insertOne(executor: Db, message: NewMessage): Promise<{ message: MessageRow; created: boolean }> {
    const [stored] = await this.insertManyFor(1)(executor, ...MESSAGE_COLUMNS.map((column) => message[column] ?? null));
    return stored
      ? { message: stored, created: true }
      : { message: await existingMessage(executor, message), created: false };
  }
}
