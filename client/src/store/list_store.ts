import { toRaw } from 'vue';
import { BasePageController, type RequestOptions } from '@/base/get/base_page_controller';
import { Paginator } from '@/base/get/paginator';
import { Refresh } from '@/base/get/refresh';
import { Session } from '@/session/session';
import { LoginEvent, LogoutEvent, eventBus } from '@/utils/eventBus';
import { LocalStorage } from '@/utils/local_storage';

export interface CachedRecord {
  toJson(): object;
}

/**
 * A list to persist, encoded only when the key-value store persists it: writing a long list after every
 * change then costs one encoding per persisting interval instead of one per change.
 */
function encodedLater(list: readonly CachedRecord[]): { toJSON(): object[] } {
  // Reading reactive records through their proxies would cost several times the encoding itself.
  return { toJSON: () => list.map((record) => toRaw(record).toJson()) };
}

/** Writes a store's list under its cache key; the write is not awaited. */
export function writeCachedList(name: string, list: readonly CachedRecord[]): void {
  void LocalStorage.instance.setJSON(Session.to.cacheKey(name), encodedLater(list));
}

/**
 * The list cached under a store's cache key, or null when there is none. A cache that cannot be read is
 * ignored rather than left to stop the store: the fetch that follows writes a good one.
 */
export function readCachedList<T>(name: string, read: (json: unknown) => { list: T[] }): T[] | null {
  const key = Session.to.cacheKey(name);
  try {
    const json = LocalStorage.instance.getJSON(key);
    return json === null ? null : read(json).list;
  } catch (error) {
    console.debug(`[cache] ${key} cannot be read, ignored:`, (error as Error).message);
    return null;
  }
}

/**
 * Counts sign-ins and sign-outs, so that an answer that arrives after the user changed belongs to nobody.
 * Each store holds its own, bumped by its own login and logout handlers.
 */
export class SignInSession {
  private current = 0;

  next(): void {
    this.current += 1;
  }

  /** A check that stays true while the session it was taken in lasts. */
  capture(): () => boolean {
    const taken = this.current;
    return () => taken === this.current;
  }
}

/**
 * A directory or work list that shows its cached copy at sign-in, then loads the whole list from the
 * server in one load (no view pulls it) and caches it for the next start. Empty at start and after
 * sign-out, which also drops an answer still on its way: it belongs to the user who left.
 */
export abstract class CachedListStore<T extends CachedRecord & { id: number }> extends BasePageController<T> {
  readonly pager = new Paginator<T>({ fetch: () => this.fetch() });
  readonly list = this.pager.items;

  /** Name of the cache key (`Session.cacheKey`). */
  protected abstract readonly cacheName: string;
  /** Whether `requestData` honours the caller's reason; the others always load as `first`. */
  protected abstract readonly followsReason: boolean;
  protected abstract readCache(json: unknown): { list: T[] };
  protected abstract fetch(): Promise<T[]>;

  private unsubscribes: Array<() => void> = [];

  override onInit(): void {
    this.unsubscribes = [
      eventBus.on(LoginEvent, () => this.onLogin()),
      eventBus.on(LogoutEvent, () => this.pager.reset()),
    ];
  }

  override onClose(): void {
    this.unsubscribes.forEach((unsubscribe) => unsubscribe());
    writeCachedList(this.cacheName, this.list.value);
    // An answer still on its way belongs to nobody once the store is gone; the cache keeps what it held.
    this.pager.reset();
  }

  /** The first record with this id. */
  find(id: number): T | undefined {
    return this.list.value.find((record) => record.id === id);
  }

  /** Loads the whole list; a failure keeps what the list held and marks the page state failed. */
  override async requestData({ refresh = Refresh.first }: RequestOptions = {}): Promise<readonly T[]> {
    const received = await super.requestData({ refresh: this.followsReason ? refresh : Refresh.first });
    if (received === undefined) return [];
    writeCachedList(this.cacheName, received);
    return received;
  }

  private onLogin(): void {
    const cached = readCachedList(this.cacheName, (json) => this.readCache(json));
    if (cached?.length) this.list.value = [...this.list.value, ...cached];
    void this.initPullLoading();
  }
}
