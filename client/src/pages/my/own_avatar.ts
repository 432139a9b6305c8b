import { mediaPicker } from '@/platform/media_picker';
import { UploadAPI } from '@/services/api/upload';
import { UserAPI } from '@/services/api/user';
import { SelfModel } from '@/services/model/self_model';
import { Session } from '@/session/session';
import { UserStore } from '@/store/user';
import { Compress } from '@/utils/compress';
import { toast } from '@/utils/toast';
import { isTransportError } from '@/utils/transport_error';
import { isPicturePath } from '../message/chat/attachment.ts';

/**
 * Changes the signed-in user's avatar: one picture from the library, compressed, uploaded, and made the
 * avatar on the server, which keeps it for everyone; the profile and the user list follow at once.
 * Resolves with whether the avatar changed (not when the user cancels or it fails, which a toast says).
 */
export async function changeOwnAvatar(): Promise<boolean> {
  const picked = await mediaPicker().pickPicture();
  if (!picked) return false;
  if (!isPicturePath(picked.path)) {
    toast.text('请选择一张图片');
    return false;
  }
  toast.loading('上传中...');
  let stored: string;
  try {
    stored = await UploadAPI.uploadImage(await Compress.image(picked.path));
  } catch (error) {
    // Uploads show no toast of their own; a refusal (a picture over the limit) says why.
    toast.text(isTransportError(error) && error.kind === 'refused' ? error.message : '头像上传失败');
    return false;
  }
  try {
    const user = await UserAPI.setAvatar(stored);
    const profile = Object.assign(new SelfModel(), Session.to.profile, { avatar: user.avatar });
    await Session.to.saveProfile(profile);
    UserStore.to.update(user);
    toast.success('头像已更新');
    return true;
  } catch (error) {
    // The request client has shown why in place of the indicator.
    console.debug('[profile] avatar not changed:', (error as Error).message);
    return false;
  }
}
