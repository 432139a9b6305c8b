import { createApp } from 'vue';
import { Nav } from '@/router/navigator';

/** One page of the gallery: a picture, or a video when `type` is "video". */
export class ImageSourceEntity {
  constructor(
    /** The item's place in its list, from 0. */
    readonly index: number,
    readonly type: string,
    /** The full network address. */
    readonly url: string,
  ) {}
}

/** The page the gallery opens on: where `current` first stands in the list, else the first. */
export function startPage(items: readonly ImageSourceEntity[], current: ImageSourceEntity): number {
  const at = items.findIndex((item) => item === current || (item.index === current.index && item.url === current.url));
  return Math.max(0, at);
}

/**
 * Opens the full-screen gallery over the current screen and returns at once. It closes on a tap on a
 * picture or on the system back action.
 */
export function previewImageVideo(items: readonly ImageSourceEntity[], current: ImageSourceEntity): void {
  void import('./MediaGallery.vue').then(({ default: MediaGallery }) => {
    const host = document.createElement('div');
    document.body.append(host);
    let stopBack = () => {};
    const app = createApp(MediaGallery, {
      items,
      start: startPage(items, current),
      onClosed: () => {
        stopBack();
        app.unmount();
        host.remove();
      },
    });
    const gallery = app.mount(host) as unknown as { close(): void };
    const route = Nav.current;
    if (route) {
      stopBack = Nav.interceptBack(route.id, () => {
        gallery.close();
        return true;
      });
    }
  });
}
