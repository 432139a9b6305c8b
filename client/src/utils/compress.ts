import { compressor, type VideoInfo } from '@/platform/compressor';
import { files } from '@/platform/files';

/** Attempts of one picture before the source is sent as it is. */
const IMAGE_ATTEMPTS = 5;

function extensionOf(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1).split(/[?#]/)[0];
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot);
}

/**
 * Media compression before upload. Every compressed picture goes to one fixed name per extension in the
 * temporary folder, so a compression replaces the previous copy of that extension; an upload that has
 * started reads its bytes before the next compression of the chat input begins.
 */
export const Compress = {
  /**
   * A JPEG scaled down towards 1920 by 1080 at quality 88, upright by its metadata and without it.
   * Resolves with the compressed copy's path, or with the source path if anything fails.
   */
  async image(path: string): Promise<string> {
    try {
      const source = await files().read(path);
      const target = `${await files().temporaryFolder()}/compress-img${extensionOf(path)}`;
      let lastError: unknown;
      for (let attempt = 0; attempt < IMAGE_ATTEMPTS; attempt += 1) {
        try {
          const compressed = await compressor().image(source, {
            minWidth: 1920,
            minHeight: 1080,
            quality: 88,
            format: 'jpeg',
            keepExif: false,
          });
          await files().write(target, compressed);
          return target;
        } catch (error) {
          lastError = error;
        }
      }
      throw lastError;
    } catch (error) {
      console.debug('image compression failed, sending the source', error);
      return path;
    }
  },

  /** The compressed video (frame rate 30, audio kept, the source left in place); fails if none came out. */
  async video(path: string): Promise<VideoInfo> {
    const info = await compressor().video(path, { frameRate: 30, deleteOrigin: false, includeAudio: true });
    if (!info) throw new Error('视频压缩失败');
    return info;
  },
};
