import { SyncKind } from '@tl/protocol/sync';
import { toMessageJson } from '../domain/wire.ts';
import type { Db } from './database.ts';
import { EventRepository, type Numbered } from './events_repo.ts';
import type { MessageRow, NewMessage } from './messages_repo.ts';
import { preparedPerCount, prepareQuery, type PreparedQuery } from './prepared.ts';

/** A stored message; when it is new, the sequence number its event got in each recipient's stream. */
export type StoredOnce = { message: MessageRow; created: boolean; numbered: Numbered };

/**
 * What the database's thread answers for a message of a batch: the id and numbers of a new one (its row is
 * the message as it was sent, with that id), or the row stored already for its (sender, client id). The
 * rows the sender's thread already holds do not travel back.
 */
export type StoredInThread = { id: number; numbered: Numbered } | { existing: MessageRow };

/** The row a new message is stored as: every column as given, with its id. */
export function storedRow(id: number, message: NewMessage): MessageRow {
  const row = { id } as Record<string, unknown>;
  for (const column of MESSAGE_COLUMNS) row[column] = message[column] ?? null;
  return row as MessageRow;
}

/** The batch's answer from the database's thread, each item as the sender's thread stores it. */
export function fromThread(batch: readonly PendingMessage[], answers: readonly StoredInThread[]): StoredOnce[] {
  return answers.map((answer, i) =>
    'existing' in answer
      ? { message: answer.existing, created: false, numbered: new Map() }
      : { message: storedRow(answer.id, batch[i].message), created: true, numbered: answer.numbered },
  );
}

/** A message to store and whose streams its event joins. */
export interface PendingMessage {
  message: NewMessage;
  recipients: readonly number[];
}

/** Messages per statement: SQLite binds at most 32,766 values to one statement. */
const MESSAGE_SLICE = 500;

const senderKey = (senderId: number, clientId: number) => `${senderId}:${clientId}`;

/** A message of a batch once inserted (its id), or found stored already. */
type Stored = { id: number } | { existing: MessageRow };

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
  private readonly insertManyFor: (
    count: number,
  ) => PreparedQuery<Pick<MessageRow, 'id' | 'from_id' | 'client_id'>, unknown[]>;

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
            .returning(['id', 'from_id', 'client_id']),
        count * MESSAGE_COLUMNS.length,
      ),
    );
  }

  /** The batch's messages first, then the events of the new ones, numbered together as the last step. */
  store(batch: readonly PendingMessage[]): Promise<StoredInThread[]> {
    return this.db.transaction().execute((trx) => this.storeAll(trx, batch));
  }

  private async storeAll(executor: Db, batch: readonly PendingMessage[]): Promise<StoredInThread[]> {
    const stored: Stored[] = [];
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
    const created = batch.flatMap((item, i) => {
      const one = stored[i];
      return 'id' in one ? [{ item, message: storedRow(one.id, item.message) }] : [];
    });
    const numbered = await this.events.appendEach(
      executor,
      created.map(({ item, message }) => ({
        userIds: item.recipients,
        kind: SyncKind.message,
        data: toMessageJson(message),
        now: message.created_at,
      })),
    );
    let next = 0;
    return stored.map((one) => ('id' in one ? { id: one.id, numbered: numbered[next++] } : one));
  }

  /**
   * Messages that all carry a client id, in one statement. A message whose (sender, client id) is stored
   * already, by an earlier batch or earlier in this one, comes back as that stored message.
   */
  private async insertRun(executor: Db, run: readonly PendingMessage[]): Promise<Stored[]> {
    const rows = await this.insertManyFor(run.length)(
      executor,
      ...run.flatMap(({ message }) => MESSAGE_COLUMNS.map((column) => message[column] ?? null)),
    );
    const inserted = new Map(rows.map((row) => [senderKey(row.from_id, row.client_id!), row.id]));
    const results: Stored[] = [];
    for (const { message } of run) {
      const key = senderKey(message.from_id, message.client_id!);
      const id = inserted.get(key);
      if (id !== undefined) {
        inserted.delete(key);
        results.push({ id });
      } else {
        results.push({ existing: await existingMessage(executor, message) });
      }
    }
    return results;
  }

  private async insertOne(executor: Db, message: NewMessage): Promise<Stored> {
    const [stored] = await this.insertManyFor(1)(executor, ...MESSAGE_COLUMNS.map((column) => message[column] ?? null));
    return stored ? { id: stored.id } : { existing: await existingMessage(executor, message) };
  }
}
