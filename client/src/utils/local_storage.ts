import { keyValueBackend, type KeyValueBackend } from '@/platform/key_value';
import { pageLifecycle } from '@/platform/page_lifecycle';

/** A key is persisted at most once per this interval; writes in between only update memory. */
export const PERSIST_INTERVAL_MS = 200;

/**
 * A key whose encoding and writing takes long (a list of thousands of conversations) waits this many times
 * as long as its last persisting took before it is persisted again, so that under a burst of writes
 * persisting takes no more than about a twentieth of the thread.
 */
const PERSIST_COST_FACTOR = 20;

/**
 * How long a value persisted at `lastPersisted` (a `Date.now()`, undefined for never) whose persisting took
 * `costMs` of this thread waits before it is persisted again: the interval, or twenty times its cost.
 */
export function persistDelay(lastPersisted: number | undefined, costMs: number): number {
  if (lastPersisted === undefined) return 0;
  const interval = Math.max(PERSIST_INTERVAL_MS, costMs * PERSIST_COST_FACTOR);
  return Math.max(0, lastPersisted + interval - Date.now());
}

/** Work that keeps its own pending writes: `flush` and the hidden page make it persist them at once. */
type PendingWrites = () => Promise<void>;

/**
 * A JSON value kept as the caller gave it. It is encoded only when it is persisted or read, so a store
 * that rewrites a long list on every incoming message pays for one encoding per interval, not per write.
 * The caller hands the value over: it must not change it afterwards.
 */
class JsonValue {
  constructor(
    private readonly value: unknown,
    private encoded?: string,
  ) {}
  text(): string {
    // `undefined` has no JSON form; it is stored as null, as a missing value would be read back.
    return (this.encoded ??= JSON.stringify(this.value === undefined ? null : this.value));
  }
}

type Stored = string | JsonValue;

interface Waiter {
  resolve(): void;
  reject(error: unknown): void;
}

function textOf(stored: Stored): string {
  return typeof stored === 'string' ? stored : stored.text();
}

/**
 * The client's persistent key-value store: booleans, integers and JSON texts over the device's store.
 *
 * Every key is read into memory by `init`, so reads are synchronous and a read right after a write, awaited
 * or not, sees the new value. Persisting is coalesced per key: the first write of a quiet key goes out at
 * once, later ones at most once per `PERSIST_INTERVAL_MS`, and everything pending goes out at once when the
 * page is hidden or closed. A write's promise completes when the value it wrote (or a newer one) has been
 * persisted, and fails only if that persisting failed.
 */
export class LocalStorage {
  private static one: LocalStorage | undefined;

  private backend: KeyValueBackend | undefined;
  private memory = new Map<string, Stored>();
  private timers = new Map<string, ReturnType<typeof setTimeout>>();
  private waiters = new Map<string, Waiter[]>();
  private lastPersisted = new Map<string, number>();
  /** How many milliseconds of this thread the last persisting of each key took, its encoding included. */
  private persistCost = new Map<string, number>();
  /** Device operations run one after another, in the order they were issued. */
  private queue: Promise<unknown> = Promise.resolve();
  private stopWatchingPage: (() => void) | undefined;
  private readonly pendingWrites = new Set<PendingWrites>();

  constructor() {
    if (LocalStorage.one) return LocalStorage.one;
    LocalStorage.one = this;
  }

  static get instance(): LocalStorage {
    return new LocalStorage();
  }

  /** Opens the device's store and reads every key into memory. */
  static async init(): Promise<void> {
    await LocalStorage.instance.open(keyValueBackend());
  }

  private async open(backend: KeyValueBackend): Promise<void> {
    // Reopening (a test switching devices) first finishes what the previous device still owes.
    if (this.backend) await this.flush();
    this.lastPersisted.clear();
    this.persistCost.clear();
    this.stopWatchingPage?.();
    this.memory = await backend.readAll();
    this.backend = backend;
    this.stopWatchingPage = pageLifecycle().onHidden(() => this.flush());
  }

  setJSON(key: string, value: unknown): Promise<void> {
    return this.write(key, new JsonValue(value));
  }

  /** The decoded value, or null when the key is absent; fails when the stored text is not JSON. */
  getJSON<T = unknown>(key: string): T | null {
    const stored = this.read(key);
    return stored === undefined ? null : (JSON.parse(textOf(stored)) as T);
  }

  /**
   * Stores a JSON text the caller has encoded and persists it at once, after the device operations already
   * issued, bypassing the coalescing: for a caller that spreads a large value over several keys and tasks
   * and needs its keys stored in a known order. The text must be JSON (it is not checked).
   */
  persistJSONText(key: string, text: string): Promise<void> {
    this.opened();
    this.memory.set(key, new JsonValue(undefined, text));
    const done = this.persisted(key);
    void this.persist(key);
    return quietly(done, key);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, value ? 'true' : 'false');
  }

  /** False when the key is absent. */
  getBool(key: string): boolean {
    const stored = this.read(key);
    return stored !== undefined && textOf(stored) === 'true';
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) return Promise.reject(new TypeError(`not an integer: ${value}`));
    return this.write(key, String(value));
  }

  /** Null when the key is absent or holds no integer. */
  getInt(key: string): number | null {
    const stored = this.read(key);
    if (stored === undefined) return null;
    const value = Number(textOf(stored));
    return Number.isSafeInteger(value) ? value : null;
  }

  /** The key reads as absent at once; the promise completes when the device has removed it. */
  remove(key: string): Promise<void> {
    this.opened();
    this.memory.delete(key);
    return this.schedule(key);
  }

  /** Removes every key of the client. */
  clear(): Promise<void> {
    const backend = this.opened();
    this.memory.clear();
    const superseded = [...this.waiters.values()].flat();
    this.timers.forEach((timer) => clearTimeout(timer));
    this.timers.clear();
    this.waiters.clear();
    this.lastPersisted.clear();
    this.persistCost.clear();
    const cleared = this.enqueue(() => backend.clear());
    cleared.then(
      () => superseded.forEach((w) => w.resolve()),
      (error: unknown) => superseded.forEach((w) => w.reject(error)),
    );
    return quietly(cleared, 'clear');
  }

  /** Whether the key holds a value (of any kind). */
  has(key: string): boolean {
    return this.read(key) !== undefined;
  }

  /** The keys that hold a value and begin with `prefix`. */
  keysStartingWith(prefix: string): string[] {
    this.opened();
    return [...this.memory.keys()].filter((key) => key.startsWith(prefix));
  }

  /** Persists every pending key now, and has every registered holder of pending writes persist its own. */
  flush(): Promise<void> {
    const holders = [...this.pendingWrites].map((persist) => persist());
    return Promise.all([...[...this.timers.keys()].map((key) => this.persist(key)), ...holders]).then(() => undefined);
  }

  /** Persists one key now if a write of it is pending. */
  flushKey(key: string): Promise<void> {
    return this.timers.has(key) ? this.persist(key) : Promise.resolve();
  }

  /** Registers work whose pending writes `flush` (and the page being hidden) persists; returns the removal. */
  holdPendingWrites(persist: PendingWrites): () => void {
    this.pendingWrites.add(persist);
    return () => this.pendingWrites.delete(persist);
  }

  private read(key: string): Stored | undefined {
    this.opened();
    return this.memory.get(key);
  }

  private write(key: string, stored: Stored): Promise<void> {
    this.opened();
    this.memory.set(key, stored);
    return this.schedule(key);
  }

  private opened(): KeyValueBackend {
    if (!this.backend) throw new Error('LocalStorage.init has not completed');
    return this.backend;
  }

  /** Completes when the value the key holds now (or a newer one) has been persisted. */
  private persisted(key: string): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const list = this.waiters.get(key);
      if (list) list.push({ resolve, reject });
      else this.waiters.set(key, [{ resolve, reject }]);
    });
  }

  private schedule(key: string): Promise<void> {
    const done = this.persisted(key);
    if (!this.timers.has(key)) {
      const wait = persistDelay(this.lastPersisted.get(key), this.persistCost.get(key) ?? 0);
      this.timers.set(
        key,
        setTimeout(() => void this.persist(key), wait),
      );
    }
    return quietly(done, key);
  }

  private persist(key: string): Promise<void> {
    const backend = this.opened();
    clearTimeout(this.timers.get(key));
    this.timers.delete(key);
    const waiters = this.waiters.get(key) ?? [];
    this.waiters.delete(key);
    this.lastPersisted.set(key, Date.now());
    const stored = this.memory.get(key);
    const persisted = this.enqueue(() => {
      // Only the work on this thread counts (the encoding, mostly): waiting for the device does not.
      const began = performance.now();
      const writing = stored === undefined ? backend.remove(key) : backend.set(key, textOf(stored));
      this.persistCost.set(key, performance.now() - began);
      return writing;
    });
    return persisted.then(
      () => waiters.forEach((w) => w.resolve()),
      (error: unknown) => waiters.forEach((w) => w.reject(error)),
    );
  }

  private enqueue(operation: () => Promise<void>): Promise<void> {
    const run = this.queue.then(operation);
    this.queue = run.catch(() => undefined);
    return run;
  }
}

/**
 * Most writes are not awaited (list caches are written without waiting); their failures are reported as a
 * debug line instead of an unhandled rejection, while a caller that awaits still sees the failure.
 */
function quietly(done: Promise<void>, what: string): Promise<void> {
  done.catch((error: unknown) => console.warn(`storage: persisting "${what}" failed`, error));
  return done;
}
