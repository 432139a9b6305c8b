/**
 * The names the first-screen copy is kept and shown under, shared by the painter (a classic script that runs
 * before any module of the page) and the app that writes and replaces the copy.
 */
export const COPY_NAMES = {
  /** The web view's own `localStorage` key of the copy: read synchronously, before the device store is up. */
  storageKey: 'tl.first-screen-copy',
  /** Marks the element that holds the painted copy, above the app's own root until the app takes over. */
  copyAttribute: 'data-first-screen-copy',
  /** The `<html>` attribute through which the painter tells the app which build it belongs to. */
  buildAttribute: 'data-build',
  /** Where the browser form of the device store keeps the signed-in profile (Capacitor's prefix). */
  storedProfileKey: 'CapacitorStorage.user_profile',
} as const;

/** What the copy holds: the build and the account it was taken from, and the markup of the home screen. */
export interface FirstScreenCopy {
  build: string;
  userId: number;
  html: string;
}
