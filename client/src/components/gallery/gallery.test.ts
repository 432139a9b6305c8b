// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { ImageSourceEntity, startPage } from './gallery.ts';
import MediaGallery from './MediaGallery.vue';

const picture = new ImageSourceEntity(0, 'image', 'https://a.example/1.png');
const video = new ImageSourceEntity(1, 'video', 'https://a.example/2.mp4');
/**
 * Typed "image" but with a video's address, to show that the type and not the extension decides
 * how an item is drawn.
 */
const mislabelled = new ImageSourceEntity(2, 'image', 'https://a.example/3.mp4');

afterEach(() => {
  // The tests search the whole document, so elements left by one test would be counted in the
  // next.
  document.body.replaceChildren();
});

describe('startPage', () => {
  it('opens on the first place of the current item, or the first page for one not in the list', () => {
    expect(startPage([picture, video, mislabelled], video)).toBe(1);
    // Neither the object nor its index and address match, so the search gives -1, which is raised
    // to page 0.
    expect(startPage([picture], new ImageSourceEntity(9, 'image', 'https://a.example/x.png'))).toBe(0);
  });
});

describe('MediaGallery', () => {
  // Mounts the gallery in the body, where the document-wide queries find it, and lets pending
  // promises settle before a test looks at it. Debug output is silenced.
  async function open(items: ImageSourceEntity[], start = 0) {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const wrapper = mount(MediaGallery, { props: { items, start }, attachTo: document.body });
    await flushPromises();
    return wrapper;
  }

  it('draws videos as paused players with the play sign, and an item typed "image" as a picture', async () => {
    await open([picture, video, mislabelled]);
    // Two of the three addresses end in .mp4, yet only the item typed "video" becomes a player.
    expect(document.querySelectorAll('video')).toHaveLength(1);
    expect(document.querySelector('video')!.getAttribute('src')).toBe(video.url);
    expect(document.querySelector('[data-gallery-page="1"] .media-gallery__play')).not.toBeNull();
    expect(document.querySelector('[data-gallery-page="2"] img')!.getAttribute('src')).toBe(mislabelled.url);
  });

  it('pauses a video that stops being the current page', async () => {
    const wrapper = await open([picture, video], 1);
    const player = document.querySelector('video')!;
    // The spy has to be on this very element before the page changes, since the call is made
    // during the change. The stub also keeps real playback code out of the test.
    const pause = vi.spyOn(player, 'pause').mockImplementation(() => {});
    // The preview's own event stands in for a swipe: the gallery opened on page 1, the video, and
    // moves to page 0, the picture.
    wrapper.findComponent({ name: 'van-image-preview' }).vm.$emit('change', 0);
    expect(pause).toHaveBeenCalled();
  });

  it('shows a marker under every finger and removes it when the finger lifts', async () => {
    await open([picture]);
    const touch = (identifier: number, x: number) => ({ identifier, clientX: x, clientY: 100 }) as Touch;
    document.dispatchEvent(new TouchEvent('touchstart', { touches: [touch(1, 50), touch(2, 200)] }));
    await flushPromises();
    expect(document.querySelectorAll('.media-gallery__finger')).toHaveLength(2);
    // The `touches` of a touchend list the fingers still down, so leaving out finger 1 is what
    // says that it lifted; finger 2 keeps its marker.
    document.dispatchEvent(new TouchEvent('touchend', { touches: [touch(2, 200)] }));
    await flushPromises();
    expect(document.querySelectorAll('.media-gallery__finger')).toHaveLength(1);
  });
});
