import { Controller } from './controller';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Type<T> = abstract new (...args: any[]) => T;

/** A registration's identity: its class and its optional tag. */
export interface RegistrationKey {
  type: Type<unknown>;
  tag: string | undefined;
}

interface Registration {
  instance?: unknown;
  factory?: () => unknown;
}

const registrations = new Map<Type<unknown>, Map<string | undefined, Registration>>();
/** Registrations made while a route's binding runs, so that the route can remove them when it leaves. */
let collecting: RegistrationKey[] | undefined;

function slot(type: Type<unknown>, tag: string | undefined): Registration | undefined {
  return registrations.get(type)?.get(tag);
}

function register(type: Type<unknown>, tag: string | undefined, registration: Registration): void {
  let byTag = registrations.get(type);
  if (!byTag) registrations.set(type, (byTag = new Map()));
  byTag.set(tag, registration);
  collecting?.push({ type, tag });
}

function start(instance: unknown): void {
  if (instance instanceof Controller) instance.onInit();
}

function describe(type: Type<unknown>, tag: string | undefined): string {
  return tag === undefined ? `"${type.name}"` : `"${type.name}" with tag "${tag}"`;
}

/**
 * The service locator: stores and controllers registered and found by class (and an optional tag).
 * Registering an instance runs its `onInit`; a lazy registration makes the instance, and runs `onInit`,
 * on the first `find`; deleting runs `onClose` on an instance that was made.
 */
export const Get = {
  /** Registers a made instance under its own class, replacing nothing: an existing registration wins. */
  put<T extends object>(instance: T, tag?: string): T {
    const type = instance.constructor as Type<T>;
    const existing = slot(type, tag);
    if (existing) return Get.find(type, tag);
    register(type, tag, { instance });
    start(instance);
    return instance;
  },

  /** Registers a factory that runs on the first `find`; an existing registration wins. */
  lazyPut<T>(type: Type<T>, factory: () => T, tag?: string): void {
    if (slot(type, tag)) return;
    register(type, tag, { factory });
  },

  find<T>(type: Type<T>, tag?: string): T {
    const registration = slot(type, tag);
    if (!registration) throw new Error(`${describe(type, tag)} is not registered`);
    if (registration.factory) {
      const factory = registration.factory;
      delete registration.factory;
      registration.instance = factory();
      start(registration.instance);
    }
    return registration.instance as T;
  },

  isRegistered<T>(type: Type<T>, tag?: string): boolean {
    return slot(type, tag) !== undefined;
  },

  /** Unregisters; returns whether there was a registration. */
  delete<T>(type: Type<T>, tag?: string): boolean {
    const registration = slot(type, tag);
    if (!registration) return false;
    registrations.get(type)!.delete(tag);
    if (registration.instance instanceof Controller) registration.instance.onClose();
    return true;
  },

  /**
   * Unregisters everything, closing what was made (a test's clean slate): the latest registrations first,
   * so that what closes can still find what it was built on.
   */
  reset(): void {
    const keys = [...registrations].flatMap(([type, byTag]) => [...byTag.keys()].map((tag) => ({ type, tag })));
    for (const { type, tag } of keys.reverse()) Get.delete(type, tag);
  },

  /** Runs `bind` and returns the registrations it made. */
  collect(bind: () => void): RegistrationKey[] {
    const outer = collecting;
    const made: RegistrationKey[] = [];
    collecting = made;
    try {
      bind();
    } finally {
      collecting = outer;
    }
    outer?.push(...made);
    return made;
  },
};
