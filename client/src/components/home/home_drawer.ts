import { Session } from '@/session/session';
import { Nav } from '@/router/navigator';

/** The signed-in user's own card. */
export function openOwnProfile(): Promise<unknown> {
  const profile = Session.to.profile;
  return Nav.to('/contacts/user-info', { id: profile?.id, name: profile?.name ?? '', avatar: profile?.avatar ?? '' });
}

export function openSettings(): Promise<unknown> {
  return Nav.to('/setting');
}

/** The messages the user kept with "收藏". */
export function openFavorites(): Promise<unknown> {
  return Nav.to('/my-favorite');
}
