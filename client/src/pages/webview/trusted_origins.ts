import { pageServer } from '@/platform/page_server';
import { AppsStore } from '@/store/apps';

function originOf(address: string): string | undefined {
  try {
    const origin = new URL(address).origin;
    return origin === 'null' ? undefined : origin;
  } catch {
    return undefined;
  }
}

/**
 * Whether a page of this origin may have the session's token and profile and change the company list: the
 * pages the client ships, and the mini apps the company lists in its app store (by the origin of their
 * page address), as the app store holds them at the moment of the call.
 */
export function isTrustedOrigin(origin: string): boolean {
  if (origin === originOf(pageServer().origin())) return true;
  return AppsStore.to.list.value.some((app) => app.h5Url !== '' && originOf(app.h5Url) === origin);
}
