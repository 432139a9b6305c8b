import { files } from '@/platform/files';
import { gallery, type GallerySaveResult } from '@/platform/gallery';
import type { DownloadProgress, Request } from '@/utils/request';
import { toast } from '@/utils/toast';
import { isTransportError } from '@/utils/transport_error';

/**
 * Downloads `url` to `savePath` and saves it into the photo gallery. Failures are shown here and give
 * undefined: a cancelled download "下载已取消！", a server that could not be reached its text; an answer from
 * the server (a 404, say) shows nothing.
 */
export async function downloadFile(
  http: Request,
  url: string,
  savePath: string,
  onProgress: DownloadProgress,
): Promise<GallerySaveResult | undefined> {
  try {
    await files().write(savePath, new Blob([await http.download(url, onProgress)]));
    return await gallery().saveFile(savePath);
  } catch (error) {
    showDownloadFailure(error);
    return undefined;
  }
}

/** Downloads `url` into the file at `savePath`; answers whether it did, having shown why not. */
export async function downloadToFile(
  http: Request,
  url: string,
  savePath: string,
  onProgress: DownloadProgress,
): Promise<boolean> {
  try {
    await files().write(savePath, new Blob([await http.download(url, onProgress)]));
    return true;
  } catch (error) {
    if (!showDownloadFailure(error)) toast.error('下载失败');
    return false;
  }
}

/** Shows why a download failed, where the user can act on it; answers whether it showed anything. */
function showDownloadFailure(error: unknown): boolean {
  if (!isTransportError(error)) toast.error(error instanceof Error ? error.message : String(error));
  else if (error.kind === 'cancelled') toast.info('下载已取消！');
  else if (error.kind === 'offline' || error.kind === 'timeout') toast.error(error.message);
  else return false;
  return true;
}
