import axios from 'axios';
import { files } from '@/platform/files';
import { gallery, type GallerySaveResult } from '@/platform/gallery';
import { toast } from '@/utils/toast';

export type DownloadProgress = (received: number, total: number) => void;

/**
 * Downloads `url` to `savePath` with a client of its own (no base address, token or cookies) and saves it
 * into the photo gallery. Failures are shown here and give undefined: a cancelled download "下载已取消！",
 * a transport failure its text; an answer from the server (a 404, say) shows nothing.
 */
export async function downloadFile(
  url: string,
  savePath: string,
  onProgress: DownloadProgress,
): Promise<GallerySaveResult | undefined> {
  try {
    // Bytes, not a Blob: Node's transport has no Blob answers, and both turn into one below.
    const answer = await axios.create().get<ArrayBuffer>(url, {
      responseType: 'arraybuffer',
      onDownloadProgress: (event) => onProgress(event.loaded, event.total ?? -1),
    });
    await files().write(savePath, new Blob([answer.data]));
    return await gallery().saveFile(savePath);
  } catch (error) {
    if (axios.isCancel(error)) toast.info('下载已取消！');
    else if (axios.isAxiosError(error)) {
      if (!error.response) toast.error(error.message);
    } else toast.error(error instanceof Error ? error.message : String(error));
    return undefined;
  }
}
