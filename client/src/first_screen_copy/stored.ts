// The copy of the first screen in the page's own storage, as the app keeps it: written by the home screen,
// read and dropped at start. The painter reads it by itself, as it runs before any module.
import { COPY_NAMES, type FirstScreenCopy } from './names';

/** Forgets the kept copy: the next start paints nothing before the app. */
export function dropFirstScreenCopy(): void {
  try {
    localStorage.removeItem(COPY_NAMES.storageKey);
  } catch {
    // A storage that cannot be reached holds no copy that could be shown.
  }
}

/** The copy kept by an earlier run, if there is a readable one. */
export function storedCopy(): FirstScreenCopy | undefined {
  try {
    const stored = localStorage.getItem(COPY_NAMES.storageKey);
    return stored === null ? undefined : (JSON.parse(stored) as FirstScreenCopy);
  } catch {
    return undefined;
  }
}

/** Keeps `copy` for the next start; a storage that refuses it keeps none. */
export function storeCopy(copy: FirstScreenCopy): void {
  try {
    localStorage.setItem(COPY_NAMES.storageKey, JSON.stringify(copy));
  } catch (error) {
    // Full or refused: a start without a copy is still right.
    console.debug('first-screen copy not kept', error);
    dropFirstScreenCopy();
  }
}
