import { shallowRef, toRaw } from 'vue';
import { BasePageController, type RequestOptions } from '@/base/get/base_page_controller';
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
 * server and caches it for the next start. Empty at start and after sign-out.
 */
export abstract class CachedListStore<T extends CachedRecord & { id: number }> extends BasePageController {
  readonly list = shallowRef<T[]>([]);

  /** Name of the cache key (`Session.cacheKey`). */
  protected abstract readonly cacheName: string;
  /** Whether `requestData` honours the caller's reason; the others always load as `first`. */
  protected abstract readonly followsReason: boolean;
  protected abstract readCache(json: unknown): { list: T[] };
  protected abstract fetch(): Promise<T[]>;

  private readonly session = new SignInSession();
  private unsubscribes: Array<() => void> = [];

  override onInit(): void {
    this.unsubscribes = [
      eventBus.on(LoginEvent, () => this.onLogin()),
      eventBus.on(LogoutEvent, () => {
        this.session.next();
        this.list.value = [];
      }),
    ];
  }

  override onClose(): void {
    this.unsubscribes.forEach((unsubscribe) => unsubscribe());
    // An answer still on its way belongs to nobody once the store is gone.
    this.session.next();
    writeCachedList(this.cacheName, this.list.value);
  }

  /** The first record with this id. */
  find(id: number): T | undefined {
    return this.list.value.find((record) => record.id === id);
  }

  /** Loads the whole list; a failure keeps what the list held and marks the page state failed. */
  async requestData({ refresh = Refresh.first }: RequestOptions = {}): Promise<T[]> {
    const reason = this.followsReason ? refresh : Refresh.first;
    const current = this.session.capture();
    let items: T[];
    try {
      items = await this.fetch();
    } catch (error) {
      console.debug(`[${this.cacheName}] fetch failed:`, (error as Error).message);
      if (current()) this.showError({ refresh: reason });
      return [];
    }
    if (!current()) return [];
    this.list.value = reason === Refresh.down ? [...this.list.value, ...items] : items;
    this.showSuccess(items, { refresh: reason });
    writeCachedList(this.cacheName, items);
    return items;
  }

  private onLogin(): void {
    this.session.next();
    const cached = readCachedList(this.cacheName, (json) => this.readCache(json));
    if (cached?.length) this.list.value = [...this.list.value, ...cached];
    void this.initPullLoading();
  }
}
