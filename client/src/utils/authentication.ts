import { Global } from '@/global';
import { Nav } from '@/router/navigator';
import { LocalStorage } from '@/utils/local_storage';

const PROFILE_KEY = 'user_profile';

/** Forgets the signed-in user: the stored profile first, then the one in memory. */
export async function deleteAuthentication(): Promise<void> {
  await LocalStorage.instance.remove(PROFILE_KEY);
  Global.profile = undefined;
}

/**
 * Signs out after the server refused the token: the login screen replaces the current one, the screens
 * below stay. The socket stays as it is and no sign-out event is fired.
 */
export async function deleteTokenAndReLogin(): Promise<void> {
  await deleteAuthentication();
  void Nav.off('/login');
}
