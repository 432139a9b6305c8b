/**
 * Settings of the client. A page server hands its own settings to the page as `window.__TL_SETTINGS__`
 * (the `/settings.js` script that index.html loads first), so that the same build runs against servers on
 * any port; a Capacitor build has no such script and uses the defaults.
 */
export interface RuntimeSettings {
  /** Address of the company server. */
  serverUrl?: string;
  /** Address prefix of the local web pages. */
  pageOrigin?: string;
  /** Exposes a small inspection hook on `window` for the browser tests. */
  testHooks?: boolean;
}

function readRuntimeSettings(): RuntimeSettings {
  const raw: unknown = (globalThis as { __TL_SETTINGS__?: unknown }).__TL_SETTINGS__;
  if (typeof raw !== 'object' || raw === null) return {};
  const source = raw as Record<string, unknown>;
  const settings: RuntimeSettings = {};
  if (typeof source.serverUrl === 'string') settings.serverUrl = source.serverUrl;
  if (typeof source.pageOrigin === 'string') settings.pageOrigin = source.pageOrigin;
  if (source.testHooks === true) settings.testHooks = true;
  return settings;
}

export const runtimeSettings: Readonly<RuntimeSettings> = readRuntimeSettings();

/** Address prefix of the pages that the local page server delivers (no trailing "/"). */
export const pageOrigin = (runtimeSettings.pageOrigin ?? 'http://127.0.0.1:8000').replace(/\/+$/, '');
