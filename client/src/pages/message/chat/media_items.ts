import { ImageSourceEntity } from '@/components/gallery/gallery';
import type { MessageModel } from '@/services/model/chat';
import { getFileFullPath } from '@/utils/common';

/**
 * The gallery of a conversation's pictures and videos, in the order they stand on screen (oldest first, so
 * swiping left goes forward in time), and the item of the message that was tapped.
 */
export function mediaItems(
  newestFirst: readonly MessageModel[],
  tappedId: number,
): { items: ImageSourceEntity[]; current: ImageSourceEntity | undefined } {
  const items: ImageSourceEntity[] = [];
  for (let at = newestFirst.length - 1; at >= 0; at -= 1) {
    const message = newestFirst[at];
    if (message.type === 'image' || message.type === 'video') {
      items.push(new ImageSourceEntity(message.id, message.type, getFileFullPath(message.content)));
    }
  }
  return { items, current: items.find((item) => item.index === tappedId) };
}
