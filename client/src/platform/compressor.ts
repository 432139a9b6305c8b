import { featureSlot } from './feature';

export interface ImageCompressOptions {
  /** The picture is scaled down, keeping its ratio, until its width or its height reaches its minimum. */
  minWidth: number;
  minHeight: number;
  /** 0 to 100. */
  quality: number;
  format: 'jpeg';
  /** Metadata (EXIF) is dropped unless kept; orientation is applied to the pixels either way. */
  keepExif: boolean;
}

export interface VideoCompressOptions {
  frameRate: number;
  /** Whether the source file is removed after compressing. */
  deleteOrigin: boolean;
  includeAudio: boolean;
}

/** What a video compressor reports about its result. */
export interface VideoInfo {
  path: string;
  /** Bytes, when known. */
  filesize?: number;
  /** Milliseconds, when known. */
  duration?: number;
  width?: number;
  height?: number;
}

export interface Compressor {
  image(source: Blob, options: ImageCompressOptions): Promise<Blob>;
  /** Null when the compressor produced nothing. */
  video(path: string, options: VideoCompressOptions): Promise<VideoInfo | null>;
}

/** The scale-down of the device compressors: never enlarge, stop where one side reaches its minimum. */
export function targetSize(width: number, height: number, minWidth: number, minHeight: number) {
  const scale = Math.max(1, Math.min(width / minWidth, height / minHeight));
  return { width: Math.round(width / scale), height: Math.round(height / scale) };
}

function webCompressor(): Compressor {
  return {
    async image(source, options) {
      const bitmap = await createImageBitmap(source);
      const size = targetSize(bitmap.width, bitmap.height, options.minWidth, options.minHeight);
      bitmap.close();
      // The library is needed by this one action only: it loads when the first picture is compressed.
      const { default: imageCompression } = await import('browser-image-compression');
      return imageCompression(new File([source], 'image', { type: source.type }), {
        maxWidthOrHeight: Math.max(size.width, size.height),
        initialQuality: options.quality / 100,
        fileType: `image/${options.format}`,
        preserveExif: options.keepExif,
        // Its worker loads the library from a CDN, which the client's page does not allow (scripts come from
        // the page's own origin only); compressing on the page itself gives the same result.
        useWebWorker: false,
      });
    },
    // A browser has no video encoder to hand: the video is sent as it was picked.
    video: async (path) => ({ path }),
  };
}

const slot = featureSlot<Compressor>(webCompressor);

export const compressor = slot.get;
export const useCompressor = slot.use;
