import { Answer } from '@tl/protocol/bridge';
import { integer, text } from '@tl/protocol/records/read';
import { ImageSourceEntity, previewImageVideo } from '@/components/gallery/gallery';
import { files } from '@/platform/files';
import { mediaPicker, type MediaKind } from '@/platform/media_picker';
import { Compress } from '@/utils/compress';
import { image2Base64 } from '@/utils/common';
import { toast } from '@/utils/toast';
import type { BridgeCall } from './context.ts';
import { readData, texts } from './util.ts';

/**
 * The largest file handed to a page. Every picked file travels whole, Base64-encoded, inside one answer
 * text that the page holds in memory; a few larger videos would exhaust it.
 */
export const MEDIA_LIMIT_BYTES = 20 * 1024 * 1024;

const MEDIA_KINDS: Record<string, MediaKind> = { image: 'image', video: 'video' };
const PICTURE = /\.(jpg|jpeg|png|gif|bmp)$/i;

export interface PickedMediaItem {
  path: string;
  type: 'image' | 'video';
  base64: string;
}

/** The path to hand over: the compressed copy when asked for and one comes out, else the picked file. */
async function deliveredPath(path: string, type: PickedMediaItem['type'], compressed: boolean): Promise<string> {
  if (!compressed) return path;
  if (type === 'image') return Compress.image(path);
  try {
    return (await Compress.video(path)).path || path;
  } catch {
    return path;
  }
}

/**
 * Picks photos and videos and hands them to the page as data addresses, in the picker's order. Items that
 * cannot be read are left out, and so are items over the size limit (the user is told).
 */
export async function chooseMedia(call: BridgeCall): Promise<void> {
  const r = readData('ChooseMediaDataModel', call.data);
  const kind = MEDIA_KINDS[r.withDefault('mediaType', text, '')] ?? 'all';
  const limit = r.withDefault('count', integer, 9);
  const compressed = r.withDefault('sizeType', text, 'compressed') === 'compressed';
  try {
    const picked = await mediaPicker().pickMedia({ limit, kind });
    if (!picked) return;
    const items: PickedMediaItem[] = [];
    let refused = 0;
    for (const media of picked) {
      const type = PICTURE.test(media.path) ? 'image' : 'video';
      let path: string;
      try {
        path = await deliveredPath(media.path, type, compressed);
        if ((await files().read(path)).size > MEDIA_LIMIT_BYTES) {
          refused += 1;
          continue;
        }
      } catch (error) {
        console.debug('[bridge] a picked item cannot be read, skipped:', (error as Error).message);
        continue;
      }
      items.push({ path, type, base64: await image2Base64(path) });
    }
    if (refused) toast.text(`${refused}个文件超过20MB，未选取`);
    if (refused && !items.length) {
      call.answer(Answer.errorKind('FileTooLargeError'));
      return;
    }
    call.answer(Answer.text(JSON.stringify(items)));
  } catch (error) {
    call.answer(Answer.errorKind((error as Error).name ?? 'Error'));
  }
}

/** Opens the gallery on the last source equal to "current"; without one, nothing opens and nothing answers. */
export function previewMedia(call: BridgeCall): void {
  const r = readData('previewMedia', call.data);
  const sources = r.required('sources', texts);
  const current = r.required('current', text);
  const items = sources.map(
    (url, index) => new ImageSourceEntity(index, url.endsWith('.mp4') ? 'video' : 'image', url),
  );
  const shown = items.findLast((item) => item.url === current);
  if (!shown) return;
  previewImageVideo(items, shown);
  call.answer(Answer.done());
}
