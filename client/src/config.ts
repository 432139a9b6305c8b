import { CompanyModel } from '@/services/model/company';
/**
 * Settings of the client. A page server hands its own settings to the page as `window.__TL_SETTINGS__`
 * (the `/settings.js` script that index.html runs before the app's modules), so that the same build runs against servers on
 * any port; a Capacitor build has no such script and uses the defaults.
 */
export interface RuntimeSettings {
  /** Address of the company server. */
  serverUrl?: string;
  /** Address prefix of the local web pages. */
  pageOrigin?: string;
  /** Exposes a small inspection hook on `window` for the browser tests. */
  testHooks?: boolean;
  /** The company server's handshake salt. */
  signSalt?: string;
}

function readRuntimeSettings(): RuntimeSettings {
  const raw: unknown = (globalThis as { __TL_SETTINGS__?: unknown }).__TL_SETTINGS__;
  if (typeof raw !== 'object' || raw === null) return {};
  const source = raw as Record<string, unknown>;
  const settings: RuntimeSettings = {};
  if (typeof source.serverUrl === 'string') settings.serverUrl = source.serverUrl;
  if (typeof source.pageOrigin === 'string') settings.pageOrigin = source.pageOrigin;
  if (source.testHooks === true) settings.testHooks = true;
  if (typeof source.signSalt === 'string' && /^[a-z]{5}$/.test(source.signSalt)) settings.signSalt = source.signSalt;
  return settings;
}

export const runtimeSettings: Readonly<RuntimeSettings> = readRuntimeSettings();

/** Address prefix of the pages that the local page server delivers (no trailing "/"). */
export const pageOrigin = (runtimeSettings.pageOrigin ?? 'http://127.0.0.1:8000').replace(/\/+$/, '');

/** Address of the default company's server (no trailing "/"); also the base of "/static/" paths. */
export const serverUrl = (runtimeSettings.serverUrl ?? 'http://127.0.0.1:3000').replace(/\/+$/, '');

/**
 * The handshake salt that the company server checks (its `SIGN_SALT`): five lower-case letters. The page
 * server hands the company server's own at run time; a native build, which has no page server of ours,
 * takes `VITE_SIGN_SALT` at build time.
 */
export const signSalt: string = runtimeSettings.signSalt ?? import.meta.env.VITE_SIGN_SALT ?? 'lanyx';

/** Picture shown where a record has no picture path: a plain grey square that needs no network. */
export const placeholderPicture =
  'data:image/svg+xml;charset=utf-8,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" width="80" height="80"><rect width="80" height="80" fill="#E5E5E5"/></svg>',
  );

/**
 * First segment of the cache keys of the built-in company. Its keys keep the number they have always had,
 * so the caches of earlier runs stay where they are; another company's keys carry its own id.
 */
export const BUILT_IN_CACHE_SEGMENT = '1';

let builtDefaultCompany: CompanyModel | undefined;

/** The built-in company, current at every start: the default server with no domain, mac id or secret. */
export function defaultCompany(): CompanyModel {
  return (builtDefaultCompany ??= new CompanyModel(0, '汀岚办公平台', '', serverUrl));
}
