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
    if (!isTransportError(error)) toast.error(error instanceof Error ? error.message : String(error));
    else if (error.kind === 'cancelled') toast.info('下载已取消！');
    else if (error.kind === 'offline' || error.kind === 'timeout') toast.error(error.message);
    return undefined;
  }
}
