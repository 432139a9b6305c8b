/**
 * Recording stand-ins for the device features, for tests in Node. Each records what the client asked of
 * it and answers from a script the test controls; `installTestPlatform` puts a fresh set in place.
 */
import type { KeyValueBackend } from './key_value';
import { useKeyValueBackend } from './key_value';
import type { Orientation } from './orientation';
import { useOrientation } from './orientation';
import type { SystemStatusBar } from './status_bar';
import { useStatusBar } from './status_bar';
import type { PageLifecycle } from './page_lifecycle';
import { usePageLifecycle } from './page_lifecycle';
import type { PageServer } from './page_server';
import { usePageServer } from './page_server';
import type { BackHandler, SystemBack } from './back_button';
import { useSystemBack } from './back_button';
import type { Device, DevicePlatform } from './device';
import { useDevice } from './device';
import type { Dialler } from './dialler';
import { useDialler } from './dialler';

/**
 * The op field tells the variants apart: only a set carries a value, and a clear names no key
 * because it concerns the whole store.
 */
export type KeyValueCall = { op: 'set'; key: string; value: string } | { op: 'remove'; key: string } | { op: 'clear' };

/** A key-value store in memory; `failNext` makes the next device operation fail. */
export class TestKeyValue implements KeyValueBackend {
  /**
   * The stored state itself, so a test can inspect it or change it directly without adding to
   * calls or using up failNext.
   */
  readonly entries: Map<string, string>;
  readonly calls: KeyValueCall[] = [];
  failNext: Error | undefined;

  constructor(initial: Record<string, string> = {}) {
    this.entries = new Map(Object.entries(initial));
  }

  async readAll(): Promise<Map<string, string>> {
    // Hands out a copy, so changes the reader makes to its map do not reach the stored entries.
    // Reading is not recorded and leaves failNext waiting for the next write.
    return new Map(this.entries);
  }

  async set(key: string, value: string): Promise<void> {
    // Recorded before the possible failure, so a refused write still appears in calls and in
    // writesOf while entries keeps its old value.
    this.calls.push({ op: 'set', key, value });
    this.failIfAsked();
    this.entries.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.calls.push({ op: 'remove', key });
    this.failIfAsked();
    this.entries.delete(key);
  }

  async clear(): Promise<void> {
    this.calls.push({ op: 'clear' });
    this.failIfAsked();
    this.entries.clear();
  }

  /** The device writes of one key, oldest first. */
  writesOf(key: string): string[] {
    // An empty array adds nothing to the flattened result, so removals, clears and writes of other
    // keys drop out. Values written twice are listed twice.
    return this.calls.flatMap((call) => (call.op === 'set' && call.key === key ? [call.value] : []));
  }

  private failIfAsked(): void {
    const error = this.failNext;
    // Cleared before throwing, so one assignment fails exactly one operation and a retry succeeds.
    // The callers are async, so the throw reaches the client as a rejected promise.
    this.failNext = undefined;
    if (error) throw error;
  }
}

export class TestOrientation implements Orientation {
  locks = 0;
  /**
   * Unlike failNext of the key-value store, this stays in force until the test clears it; refused
   * attempts are counted in locks too.
   */
  refuse: Error | undefined;
  async lockPortrait(): Promise<void> {
    this.locks++;
    if (this.refuse) throw this.refuse;
  }
}

export class TestStatusBar implements SystemStatusBar {
  transparentCalls = 0;
  async makeTransparent(): Promise<void> {
    this.transparentCalls++;
  }
}

/** Lets a test hide the page. */
export class TestPageLifecycle implements PageLifecycle {
  private listeners = new Set<() => void>();
  onHidden(listener: () => void): () => void {
    // A set holds the same function only once, so registering it twice still gives one call per
    // hide.
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  hide(): void {
    // Goes over a copy, so a listener added while the page is being hidden is not called until the
    // next hide.
    for (const listener of [...this.listeners]) listener();
  }
}

export class TestPageServer implements PageServer {
  waits = 0;
  origin(): string {
    return 'http://127.0.0.1:8000';
  }
  async waitUntilServing(): Promise<void> {
    // Counts the check and resolves without delay, so code waiting for the page server goes on
    // without any request being made.
    this.waits++;
  }
}

/** Lets a test press the system back button; `press` returns what the app answered. */
export class TestSystemBack implements SystemBack {
  private handler: BackHandler | undefined;
  listen(handler: BackHandler): () => void {
    // There is one handler at a time: a later listen replaces the earlier one.
    this.handler = handler;
    return () => (this.handler = undefined);
  }
  press(): boolean {
    // Without a handler the press counts as not handled.
    return this.handler?.() ?? false;
  }
}

export class TestDevice implements Device {
  /**
   * The name is public and can be reassigned, so a test can switch platform after installation;
   * platform() reads it afresh on each call.
   */
  constructor(public name: DevicePlatform = 'web') {}
  platform(): DevicePlatform {
    return this.name;
  }
}

export class TestDialler implements Dialler {
  readonly dialled: string[] = [];
  dial(number: string): void {
    this.dialled.push(number);
  }
}

export interface TestPlatform {
  keyValue: TestKeyValue;
  orientation: TestOrientation;
  statusBar: TestStatusBar;
  pageLifecycle: TestPageLifecycle;
  pageServer: TestPageServer;
  systemBack: TestSystemBack;
  device: TestDevice;
  dialler: TestDialler;
}

/** Puts a fresh set of test features in place and returns them. */
export function installTestPlatform(storedKeys: Record<string, string> = {}): TestPlatform {
  // Typed with the test classes rather than the feature interfaces, so tests can reach the records
  // and switches such as calls, refuse and hide.
  const platform: TestPlatform = {
    keyValue: new TestKeyValue(storedKeys),
    orientation: new TestOrientation(),
    statusBar: new TestStatusBar(),
    pageLifecycle: new TestPageLifecycle(),
    pageServer: new TestPageServer(),
    systemBack: new TestSystemBack(),
    device: new TestDevice(),
    dialler: new TestDialler(),
  };
  useKeyValueBackend(platform.keyValue);
  useOrientation(platform.orientation);
  useStatusBar(platform.statusBar);
  usePageLifecycle(platform.pageLifecycle);
  // Besides swapping the server, this forgets the remembered serving check, so the next
  // whenPageServerServes asks this one and its waits starts counting from zero.
  usePageServer(platform.pageServer);
  useSystemBack(platform.systemBack);
  useDevice(platform.device);
  useDialler(platform.dialler);
  return platform;
}
