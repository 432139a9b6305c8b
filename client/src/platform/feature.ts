/**
 * One slot per device feature: the live implementation is built on first use, and tests swap in a
 * recording one. Every module of this folder exposes its feature through such a slot.
 */
export interface FeatureSlot<T> {
  get(): T;
  use(implementation: T): void;
}

export function featureSlot<T>(live: () => T): FeatureSlot<T> {
  let current: T | undefined;
  return {
    get: () => (current ??= live()),
    use: (implementation) => {
      current = implementation;
    },
  };
}
