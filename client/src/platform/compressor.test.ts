/*
 * Checks what Compress returns on top of the web compressor: a video's path comes back unchanged,
 * and a picture that fails to compress comes back as its own source address.
 */
import { describe, expect, it, vi } from 'vitest';
import { Compress } from '@/utils/compress';
import { compressor } from './compressor';

// The live implementations, as a page without a device compressor has them.
describe('compression where the device has no compressor', () => {
  it('hands a video on as it was picked', async () => {
    expect(await Compress.video('blob:http://127.0.0.1:8000/clip')).toEqual({
      path: 'blob:http://127.0.0.1:8000/clip',
    });
  });

  it('sends the source picture when the picture cannot be decoded', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const source = 'data:image/png;base64,iVBORw0KGgo=';
    // The compressor itself rejects here, so returning the source below is the work of Compress.
    await expect(
      compressor().image(new Blob(['x']), {
        minWidth: 1920,
        minHeight: 1080,
        quality: 88,
        format: 'jpeg',
        keepExif: false,
      }),
    ).rejects.toThrow();
    expect(await Compress.image(source)).toBe(source);
  });
});
