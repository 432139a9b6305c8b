import { Nav } from '@/router/navigator';

/** The signed-in user's own profile, where they change their avatar. */
export function openOwnProfile(): Promise<unknown> {
  return Nav.to('/my/profile');
}

export function openSettings(): Promise<unknown> {
  return Nav.to('/setting');
}
