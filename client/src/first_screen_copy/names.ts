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

/**
 * One font the copy draws text in, as the `font` shorthand of its computed style, with the characters it
 * draws in it: what the painter lays out ahead of the copy to have the font looked up meanwhile.
 */
export interface CopyFont {
  font: string;
  text: string;
}

/**
 * What the copy holds: the build and the account it was taken from, the markup of the home screen and the
 * fonts its text is drawn in.
 */
export interface FirstScreenCopy {
  build: string;
  userId: number;
  html: string;
  fonts: CopyFont[];
}
