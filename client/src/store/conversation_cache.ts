import { reactive, toRaw } from 'vue';
import type { ChatJson } from '@tl/protocol/records/chat';
import { ChatModel } from '@/services/model/chat';
import { LocalStorage, persistDelay } from '@/utils/local_storage';

/** Conversations in the head: more than any screen shows at once, so start-up can draw from it alone. */
export const HEAD_ROWS = 30;
/** Conversations in each later piece. */
export const PIECE_ROWS = 500;
/** The longest stretch of this thread one task of a sliced persisting takes before it lets others run. */
const SLICE_MS = 8;

/** Cache names (under the signed-in account's cache key) of the stored list and of its earlier form. */
const LIST_NAME = 'conversations';
const LEGACY_LIST_NAME = 'chat';
const LEGACY_SEQUENCE_NAME = 'chat_seq';

/** One conversation as stored: its values in the order the head's `fields` name. */
type Row = unknown[];

/**
 * The stored head: the first `HEAD_ROWS` conversations, the keys of the pieces that hold the rest in order,
 * and the number of the last event of the user's sequence that the stored rows reflect. It is written last,
 * after every piece it names, so it never names a piece that is not stored.
 */
interface StoredHead {
  fields: string[];
  rows: Row[];
  pieces: string[];
  /** Null when the list was stored before the account caught up with its event sequence. */
  seq: number | null;
  /** Numbers the pieces' keys, so that a persisting never overwrites a piece the stored head names. */
  pass: number;
  /** The unread counts of every stored conversation, summed; absent in heads stored before it was kept. */
  unread?: number;
}

/** A piece as it was last persisted: its key and the conversations it holds (as the list holds them). */
interface StoredPiece {
  key: string;
  chats: ChatModel[];
}

export interface CachedConversations {
  chats: ChatModel[];
  /** The last event of the sequence the conversations reflect; undefined when the device never caught up. */
  seq: number | undefined;
}

/** A conversation's values in the order they are stored. */
const FIELDS = [
  'cid',
  'name',
  'id',
  'avatar',
  'type',
  'projectId',
  'updateTime',
  'message',
  'unreadCount',
  'at',
  'lastId',
] as const satisfies ReadonlyArray<keyof ChatJson>;
/** Fails to compile when the record gains a member the stored form leaves out. */
const everyMemberStored: Record<Exclude<keyof ChatJson, (typeof FIELDS)[number]>, never> = {};
void everyMemberStored;

/** A conversation's own object, read without the reactive proxy's traps. */
type RawChat = ChatJson;

/**
 * The stored form of a conversation: a plain array of its values, in the order of `FIELDS`. The snapshot
 * takes it of every conversation that changed, so each member is read by its name (a read by a computed
 * name costs several times as much).
 */
function valuesOf(c: RawChat): Row {
  return [c.cid, c.name, c.id, c.avatar, c.type, c.projectId, c.updateTime, c.message, c.unreadCount, c.at, c.lastId];
}

/** Whether the conversation still holds the values of its stored form (read by name, as `valuesOf`). */
function holdsValues(c: RawChat, row: Row): boolean {
  return (
    c.cid === row[0] &&
    c.name === row[1] &&
    c.id === row[2] &&
    c.avatar === row[3] &&
    c.type === row[4] &&
    c.projectId === row[5] &&
    c.updateTime === row[6] &&
    c.message === row[7] &&
    c.unreadCount === row[8] &&
    c.at === row[9] &&
    c.lastId === row[10]
  );
}

/** Whether the list holds the piece's conversations at the same places, none of them changed. */
function holdsChats(
  order: readonly ChatModel[],
  from: number,
  to: number,
  chats: readonly ChatModel[],
  changed: ReadonlySet<object>,
): boolean {
  if (chats.length !== to - from) return false;
  for (let i = 0; i < chats.length; i++) if (order[from + i] !== chats[i]) return false;
  return !chats.some((chat) => changed.has(chat));
}

/** Reads stored rows strictly (a row that does not read fails the whole list); a field missing takes its default. */
function chatsOf(fields: readonly string[], rows: unknown): ChatModel[] {
  if (!Array.isArray(rows)) throw new TypeError('stored conversations are not a list');
  return rows.map((row: unknown) => {
    if (!Array.isArray(row)) throw new TypeError('a stored conversation is not a list of values');
    const json: Record<string, unknown> = {};
    fields.forEach((field, i) => (json[field] = row[i]));
    return ChatModel.fromJson(json);
  });
}

function readHeadOf(text: unknown): StoredHead {
  const head = text as Partial<StoredHead> | null;
  if (
    !head ||
    !Array.isArray(head.fields) ||
    !Array.isArray(head.pieces) ||
    !head.pieces.every((key) => typeof key === 'string') ||
    !(head.seq === null || Number.isSafeInteger(head.seq)) ||
    !Number.isSafeInteger(head.pass)
  ) {
    throw new TypeError('the stored conversation list has no readable head');
  }
  return head as StoredHead;
}

/**
 * The last number a persisting took in this run: numbers are never taken twice, so a cache of an account
 * signed in again never writes over a piece that the cache it follows still stores.
 */
let lastPass = 0;

/**
 * The pieces that persistings under way (of any cache in this run) have written or are writing, before the
 * head that names them: a cache of the same account sweeping its unnamed pieces meanwhile (one signed in
 * again while the closed one still persists) leaves them alone.
 */
const piecesInFlight = new Set<string>();

/**
 * The signed-in account's conversation list in the device's store, in pieces: a head with the first
 * screenful, which can be read alone, and pieces of `PIECE_ROWS` conversations for the rest.
 *
 * Saving only marks the list changed. A persisting runs at most once per the store's interval (longer when
 * it costs much): it takes a snapshot of the list in one task, then encodes and writes only the pieces whose
 * conversations changed, a slice of them per task, and writes the head last. The pieces of a persisting go
 * under keys of their own, so a persisting that fails halfway (the browser's storage is full) or never ends
 * leaves the list stored before it whole, with the sequence number it reflects: the next start catches up
 * from there rather than trusting a list that lost what the number claims. When the page is hidden, or on
 * `LocalStorage.flush`, the pending persisting runs at once, in one go.
 *
 * The list stored by earlier versions under one key (with its sequence number beside it) is read when no
 * head is stored; the first persisting replaces it.
 */
export class ConversationCache {
  private readonly keys: CacheKeys;
  private readonly storage = LocalStorage.instance;

  private list: readonly ChatModel[] = [];
  private seq: number | undefined;
  private stored: { pieces: StoredPiece[]; pass: number } = { pieces: [], pass: 0 };
  /** Each conversation's row as the last persisting (or the reading) took it. */
  private readonly rows = new WeakMap<object, { raw: RawChat; row: Row }>();
  /** The conversations saved as changed since the last snapshot. */
  private marked = new Set<object>();
  /** The conversations whose row changed since the stored head was written: their pieces are written again. */
  private unstored = new Set<object>();
  /** Keys of the earlier form, removed once the list is stored in pieces. */
  private legacyStored = false;
  private pending = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private running: Promise<void> | undefined;
  /** Set while the page is hidden or a flush asks: the persisting under way takes no more breaks. */
  private hurry = false;
  /** Ends the break a sliced persisting is taking. */
  private wake: (() => void) | undefined;
  private lastPersisted: number | undefined;
  private lastCostMs = 0;
  private readonly stopHolding: () => void;
  private closed = false;

  /** `cacheKey` names the signed-in account's keys; the cache keeps to that account. */
  constructor(cacheKey: (name: string) => string) {
    this.keys = keysOf(cacheKey);
    this.stopHolding = this.storage.holdPendingWrites(() => this.persistNow());
  }

  /**
   * The whole stored list, most recent first, and the sequence number it reflects; null when none is stored.
   * A list of which any part cannot be read is ignored as a whole, its sequence number with it, so that the
   * account catches up as a new device would.
   */
  read(): CachedConversations | null {
    const stored = readStoredOrNothing(this.keys);
    if (!stored) return null;
    // The store holds each conversation through its reactive proxy, the one `reactive` gives for it again.
    const chats = stored.chats.map((chat) => reactive(chat) as ChatModel);
    stored.rows.forEach((row, i) => this.rows.set(chats[i], { raw: stored.chats[i] as unknown as RawChat, row }));
    let from = chats.length - stored.pieces.reduce((sum, piece) => sum + piece.length, 0);
    const pieces = stored.pieces.map(({ key, length }) => ({ key, chats: chats.slice(from, (from += length)) }));
    this.stored = { pieces, pass: stored.pass };
    this.legacyStored = stored.legacy;
    this.seq = stored.seq;
    // A list in the earlier form is stored again in pieces at once, even if nothing changes.
    if (stored.pieces.length === 0 && stored.legacy) this.save(chats);
    return { chats, seq: stored.seq };
  }

  /**
   * The list has changed (or is a new array): it is persisted by the next persisting. `changed` names the
   * conversations whose values changed since the last save: a sliced persisting looks only at those (and
   * at the order), a persisting in one go looks at every conversation.
   */
  save(list: readonly ChatModel[], changed: Iterable<ChatModel> = []): void {
    if (this.closed) return;
    this.list = list;
    for (const chat of changed) this.marked.add(chat);
    this.changed();
  }

  /** The event of the sequence applied last: stored with the list it is true of. */
  noteApplied(seq: number): void {
    if (this.closed) return;
    this.seq = seq;
    this.changed();
  }

  /**
   * Takes no more changes (the account signed out, the store closed). What is pending is stored at once, so
   * that a sign-in again reads it, not the list stored before.
   */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    void this.persistNow().finally(() => this.stopHolding());
  }

  private changed(): void {
    this.pending = true;
    if (this.timer || this.running) return;
    this.timer = setTimeout(
      () => {
        this.timer = undefined;
        void this.run(true);
      },
      persistDelay(this.lastPersisted, this.lastCostMs),
    );
  }

  private run(sliced: boolean): Promise<void> {
    const running = this.persist(sliced).finally(() => {
      this.running = undefined;
      if (this.pending && !this.hurry && !this.closed) this.changed();
    });
    this.running = running;
    return running;
  }

  /**
   * Persists what is pending now: a sliced persisting under way finishes without waiting for more tasks,
   * and what changed since it took its snapshot follows in one go.
   */
  private async persistNow(): Promise<void> {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.hurry = true;
    try {
      this.wake?.();
      // Without a persisting under way the writes start in this task, so that a cache opened next (a
      // sign-in again at once) reads them.
      if (this.running) await this.running;
      if (this.pending) await this.run(false);
    } finally {
      this.hurry = false;
      // A persisting that was refused is tried again after the usual wait.
      if (this.pending && !this.closed) this.changed();
    }
  }

  /** Lets other tasks run, unless the persisting has to hurry. */
  private yieldToOthers(): Promise<void> {
    return new Promise<void>((resolve) => {
      const timer = setTimeout(done, 0);
      function done() {
        clearTimeout(timer);
        resolve();
      }
      this.wake = done;
    }).finally(() => (this.wake = undefined));
  }

  /**
   * One persisting: a snapshot of the list (the pieces that changed, as rows) in one task, then those pieces
   * written under keys of this persisting, a slice of them per task when `sliced`, then the head, then the
   * keys it supersedes removed. A failure anywhere leaves the head and the pieces stored before it.
   */
  private async persist(sliced: boolean): Promise<void> {
    let began = performance.now();
    let costMs = 0;
    this.pending = false;
    const list = this.list;
    const pass = Math.max(this.stored.pass, lastPass) + 1;
    lastPass = pass;
    const order = list.slice();
    const marked = this.marked;
    this.marked = new Set();
    for (const chat of marked) if (this.takeRow(chat)) this.unstored.add(chat);
    // In one go (the page is going away) every conversation is looked at, not only those saved as changed.
    if (!sliced) for (const chat of order) if (this.takeRow(chat)) this.unstored.add(chat);
    const pieces: StoredPiece[] = [];
    const toWrite: StoredPiece[] = [];
    for (let from = HEAD_ROWS, index = 0; from < order.length; from += PIECE_ROWS, index++) {
      const to = Math.min(order.length, from + PIECE_ROWS);
      const held = this.stored.pieces[index];
      // A piece the store no longer holds (its keys were cleared) is written again.
      if (held && this.storage.has(held.key) && holdsChats(order, from, to, held.chats, this.unstored)) {
        pieces.push(held);
      } else {
        const piece = { key: `${this.keys.list}.${pass}.${index}`, chats: order.slice(from, to) };
        pieces.push(piece);
        toWrite.push(piece);
      }
    }
    const head: StoredHead = {
      fields: [...FIELDS],
      rows: order.slice(0, HEAD_ROWS).map((chat) => this.rowOf(chat)),
      pieces: pieces.map((piece) => piece.key),
      seq: this.seq ?? null,
      pass,
      unread: order.reduce((total, chat) => total + toRaw(chat).unreadCount, 0),
    };

    const headBefore = this.headStored();
    const written: string[] = [];
    for (const piece of toWrite) piecesInFlight.add(piece.key);
    try {
      for (const piece of toWrite) {
        if (sliced && !this.hurry && performance.now() - began > SLICE_MS) {
          costMs += performance.now() - began;
          await this.yieldToOthers();
          began = performance.now();
        }
        written.push(piece.key);
        // In the browser the write completes within this task, so the slice's time includes the storing.
        const rows = piece.chats.map((chat) => this.rowOf(chat));
        await this.storage.persistJSONText(piece.key, JSON.stringify(rows));
      }
      await this.storage.persistJSONText(this.keys.list, JSON.stringify(head)).catch((error: unknown) => {
        // The device kept the head it had; so does the memory, which must not name the pieces removed below.
        if (headBefore === null) void this.storage.remove(this.keys.list);
        else void this.storage.persistJSONText(this.keys.list, JSON.stringify(headBefore));
        throw error;
      });
    } catch (error) {
      console.warn('[cache] the conversation list was not stored; the list stored before stays', error);
      this.removeKeys(written);
      this.pending = true;
      return;
    } finally {
      for (const piece of toWrite) piecesInFlight.delete(piece.key);
      this.lastPersisted = Date.now();
      this.lastCostMs = costMs + performance.now() - began;
    }
    this.removeUnnamedPieces(head.pieces);
    if (this.legacyStored) {
      this.removeKeys([this.keys.legacyList, this.keys.legacySequence]);
      this.legacyStored = false;
    }
    this.stored = { pieces, pass };
    this.unstored = new Set();
  }

  /**
   * Removes the pieces of the list that the head just stored does not name: those it replaced, and any that
   * an earlier run left behind (a persisting cut off midway, a head that could not be read). The pieces of a
   * persisting still under way are its own.
   */
  private removeUnnamedPieces(named: readonly string[]): void {
    const kept = new Set(named);
    const pieces = this.storage.keysStartingWith(`${this.keys.list}.`);
    this.removeKeys(pieces.filter((key) => !kept.has(key) && !piecesInFlight.has(key)));
  }

  /** The head as stored before this persisting; an unreadable one counts as none, to be replaced. */
  private headStored(): unknown {
    try {
      return this.storage.getJSON(this.keys.list);
    } catch {
      return null;
    }
  }

  /**
   * The row of a conversation as the last snapshot took it; one that no snapshot took yet (it joined the
   * list since) is taken now.
   */
  private rowOf(chat: ChatModel): Row {
    return this.rows.get(chat)?.row ?? this.newRow(chat);
  }

  /** Takes the conversation's row again if its values changed; true when they did (or it had none). */
  private takeRow(chat: object): boolean {
    const held = this.rows.get(chat);
    if (held && holdsValues(held.raw, held.row)) return false;
    if (held) held.row = valuesOf(held.raw);
    else this.newRow(chat);
    return true;
  }

  private newRow(chat: object): Row {
    const raw = toRaw(chat) as RawChat;
    const row = valuesOf(raw);
    this.rows.set(chat, { raw, row });
    return row;
  }

  private removeKeys(keys: readonly string[]): void {
    for (const key of keys) void this.storage.remove(key);
  }
}

interface CacheKeys {
  list: string;
  legacyList: string;
  legacySequence: string;
}

function keysOf(cacheKey: (name: string) => string): CacheKeys {
  return {
    list: cacheKey(LIST_NAME),
    legacyList: cacheKey(LEGACY_LIST_NAME),
    legacySequence: cacheKey(LEGACY_SEQUENCE_NAME),
  };
}

/** The stored list, with the pieces that hold it as the store holds them now. */
interface StoredList extends CachedConversations {
  /** The rows the conversations were read from, when they are of the current fields (else none). */
  rows: Row[];
  /** The stored pieces' keys and how many conversations each holds. */
  pieces: Array<{ key: string; length: number }>;
  pass: number;
  /** Keys of the earlier form are stored (the list itself, or its sequence number beside the pieces). */
  legacy: boolean;
}

/** The stored list, or null when there is none; fails when any part of it cannot be read. */
function readStored(keys: CacheKeys): StoredList | null {
  const storage = LocalStorage.instance;
  const legacy = storage.has(keys.legacyList) || storage.has(keys.legacySequence);
  if (!storage.has(keys.list)) {
    const chats = readLegacyList(keys.legacyList);
    if (chats === null) return null;
    return { chats, rows: [], seq: storage.getInt(keys.legacySequence) ?? undefined, pieces: [], pass: 0, legacy };
  }
  const head = readHeadOf(storage.getJSON(keys.list));
  const rows = [...head.rows];
  const pieces: StoredList['pieces'] = [];
  for (const key of head.pieces) {
    const piece = storage.getJSON<Row[]>(key);
    if (!Array.isArray(piece)) throw new TypeError(`the stored piece ${key} is missing`);
    pieces.push({ key, length: piece.length });
    rows.push(...piece);
  }
  const chats = chatsOf(head.fields, rows);
  // Rows stored with other fields are all written again by the next persisting.
  const sameFields = head.fields.length === FIELDS.length && head.fields.every((field, i) => field === FIELDS[i]);
  if (!sameFields) return { chats, rows: [], seq: head.seq ?? undefined, pieces: [], pass: head.pass, legacy };
  return { chats, rows, seq: head.seq ?? undefined, pieces, pass: head.pass, legacy };
}

function readStoredOrNothing(keys: CacheKeys): StoredList | null {
  try {
    return readStored(keys);
  } catch (error) {
    console.debug('[cache] the stored conversations cannot be read, ignored:', (error as Error).message);
    return null;
  }
}

/**
 * The account's stored list (`cacheKey` names its keys), most recent first, with the sequence number it
 * reflects, as the next start reads it; null when none is stored or it cannot be read.
 */
export function readCachedConversations(cacheKey: (name: string) => string): CachedConversations | null {
  const stored = readStoredOrNothing(keysOf(cacheKey));
  return stored && { chats: stored.chats, seq: stored.seq };
}

/** The list as earlier versions stored it: one JSON array of conversations under one key. */
function readLegacyList(key: string, count?: number): ChatModel[] | null {
  const legacy = LocalStorage.instance.getJSON<unknown[]>(key);
  if (legacy === null) return null;
  if (!Array.isArray(legacy)) throw new TypeError('the stored conversation list is not a list');
  return legacy.slice(0, count).map((json) => ChatModel.fromJson(json));
}

/**
 * Whether the signed-in account has a conversation list on this device (`cacheKey` names its keys): one
 * whose head can be read. Only the head is read, so a list whose head is whole but a piece is not still
 * counts.
 */
export function hasCachedConversations(cacheKey: (name: string) => string): boolean {
  return readConversationHead(cacheKey) !== null;
}

/** The first screenful of a stored list, and the unread total of the whole list. */
export interface CachedHead {
  chats: ChatModel[];
  unreadTotal: number;
}

/**
 * The first screenful of the account's stored list (`cacheKey` names its keys), most recent first, read
 * without the rest: for drawing the list before the conversation store has read it all. The unread total is
 * the whole list's where the head keeps it, else the first screenful's. Null when none is stored or it
 * cannot be read.
 */
export function readConversationHead(cacheKey: (name: string) => string): CachedHead | null {
  const keys = keysOf(cacheKey);
  try {
    if (!LocalStorage.instance.has(keys.list)) {
      const legacy = readLegacyList(keys.legacyList, HEAD_ROWS);
      return legacy && { chats: legacy, unreadTotal: unreadOf(legacy) };
    }
    const head = readHeadOf(LocalStorage.instance.getJSON(keys.list));
    const chats = chatsOf(head.fields, head.rows);
    return { chats, unreadTotal: Number.isSafeInteger(head.unread) ? head.unread! : unreadOf(chats) };
  } catch (error) {
    console.debug('[cache] the stored conversations cannot be read, ignored:', (error as Error).message);
    return null;
  }
}

function unreadOf(chats: readonly ChatModel[]): number {
  return chats.reduce((total, chat) => total + chat.unreadCount, 0);
}
