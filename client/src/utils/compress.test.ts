/*
 * Pins down what the upload path may rely on when it compresses media: the options handed to the
 * compressor, the name of the resulting copy, and the outcome on failure. Test media are installed
 * before each test; a test sets failures or results on them, runs `Compress`, then reads the
 * recorded calls and written files. The last suite calls `targetSize` directly.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { targetSize } from '@/platform/compressor';
import { installTestMedia, type TestMedia } from '@/platform/testing_media';
import { Compress } from './compress';

let media: TestMedia;

beforeEach(async () => {
  media = installTestMedia();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  await media.files.write('/pick/photo.PNG', new Blob(['pixels']));
});

describe('Compress.image', () => {
  it('writes a JPEG of the stated settings to the fixed name in the temporary folder', async () => {
    // The copy keeps the source's extension, letter case included, although its content is a JPEG.
    expect(await Compress.image('/pick/photo.PNG')).toBe('/tmp/compress-img.PNG');
    expect(await media.files.text('/tmp/compress-img.PNG')).toBe('compressed:pixels');
    expect(media.compressor.imageCalls).toEqual([
      { minWidth: 1920, minHeight: 1080, quality: 88, format: 'jpeg', keepExif: false },
    ]);
  });

  it('retries a failing compressor and takes the first copy that comes out', async () => {
    // Four failures use up all but the last of the five attempts, so the fifth call delivers the
    // copy.
    media.compressor.imageFailures = 4;
    expect(await Compress.image('/pick/photo.PNG')).toBe('/tmp/compress-img.PNG');
    expect(media.compressor.imageCalls).toHaveLength(5);
  });

  it.each([
    ['the compressor never succeeds', '/pick/photo.PNG', () => (media.compressor.imageFailures = 99)],
    ['the source cannot be read', '/pick/missing.jpg', () => {}],
  ])('gives the source back when %s', async (_, path, arrange) => {
    // 99 failures outlast the five attempts, while a missing source already fails at the read,
    // before the first attempt; both end in the same fallback.
    arrange();
    expect(await Compress.image(path)).toBe(path);
  });

  it('names a source without an extension plainly', async () => {
    await media.files.write('/pick/photo', new Blob(['x']));
    expect(await Compress.image('/pick/photo')).toBe('/tmp/compress-img');
  });
});

describe('Compress.video', () => {
  it('compresses at 30 frames a second, keeping the source and its audio', async () => {
    expect(await Compress.video('/pick/clip.mp4')).toEqual({ path: '/pick/clip.mp4.compressed.mp4' });
    expect(media.compressor.videoCalls[0].options).toEqual({ frameRate: 30, deleteOrigin: false, includeAudio: true });
  });

  it('fails when the compressor gives nothing', async () => {
    media.compressor.videoResult = () => null;
    await expect(Compress.video('/pick/clip.mp4')).rejects.toThrow('视频压缩失败');
  });
});

describe('scaling of a picture', () => {
  // The limits are lower bounds, so the larger ratio wins and nothing is enlarged: 4000 by 3000
  // gives 0.48 and 0.36, hence 1920 by 1440, while 1080 by 7680 would need a factor above 1 and
  // stays as it is.
  it.each([
    [4000, 3000, 1920, 1440],
    [3000, 4000, 1920, 2560],
    [1080, 7680, 1080, 7680],
    [1000, 500, 1000, 500],
    [7680, 2160, 3840, 1080],
  ])('%i by %i becomes %i by %i', (width, height, toWidth, toHeight) => {
    expect(targetSize(width, height, 1920, 1080)).toEqual({ width: toWidth, height: toHeight });
  });
});
