import { Nav } from '@/router/navigator';

/** The signed-in user's own profile, where they change their avatar. */
export function openOwnProfile(): Promise<unknown> {
  return Nav.to('/my/profile');
}

export function openSettings(): Promise<unknown> {
  return Nav.to('/setting');
}

/** The messages the user kept with "收藏". */
export function openFavorites(): Promise<unknown> {
  return Nav.to('/my-favorite');
}
