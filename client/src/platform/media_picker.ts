import { featureSlot } from './feature';
import { files } from './files';

/** A picked or captured file, readable through `files()` at `path`, which ends with its own name. */
export interface PickedMedia {
  path: string;
  name: string;
  size: number;
}

/** What the picker offers: photos, videos, or both. */
export type MediaKind = 'image' | 'video' | 'all';

const ACCEPTED: Record<MediaKind, string> = { image: 'image/*', video: 'video/*', all: 'image/*,video/*' };

/** The device's photo and video picker and its camera. */
export interface MediaPicker {
  /** Up to `limit` items of the kind (both when not given); null when the user cancels. */
  pickMedia(options: { limit: number; kind?: MediaKind }): Promise<PickedMedia[] | null>;
  /** A photo or a video from the camera; null when the user cancels. */
  capture(): Promise<PickedMedia | null>;
  /** One picture from the photo library; null when the user cancels. */
  pickPicture(): Promise<PickedMedia | null>;
}

let picks = 0;

/** Opens a file chooser; completes with the chosen files, or null when it is closed without a choice. */
function chooseFiles(configure: (input: HTMLInputElement) => void): Promise<File[] | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = ACCEPTED.all;
    input.style.display = 'none';
    configure(input);
    const finish = (chosen: File[] | null) => {
      input.remove();
      resolve(chosen);
    };
    input.addEventListener('change', () => finish(input.files?.length ? [...input.files] : null), { once: true });
    input.addEventListener('cancel', () => finish(null), { once: true });
    document.body.append(input);
    input.click();
  });
}

/** Keeps each chosen file under a path of its own that ends with its name, as a device path would. */
async function keep(chosen: File[]): Promise<PickedMedia[]> {
  const folder = await files().temporaryFolder();
  picks += 1;
  return Promise.all(
    chosen.map(async (file, index) => {
      const path = `${folder}/picked-${picks}-${index}/${file.name}`;
      await files().write(path, file);
      return { path, name: file.name, size: file.size };
    }),
  );
}

/** The browser's file chooser; on a phone it offers the photo library, and with `capture` the camera. */
function webMediaPicker(): MediaPicker {
  return {
    async pickMedia({ limit, kind = 'all' }) {
      const chosen = await chooseFiles((input) => {
        input.multiple = true;
        input.accept = ACCEPTED[kind];
      });
      return chosen ? keep(chosen.slice(0, limit)) : null;
    },
    async capture() {
      const chosen = await chooseFiles((input) => input.setAttribute('capture', 'environment'));
      return chosen ? (await keep(chosen.slice(0, 1)))[0] : null;
    },
    async pickPicture() {
      const chosen = await chooseFiles((input) => (input.accept = 'image/*'));
      return chosen ? (await keep(chosen.slice(0, 1)))[0] : null;
    },
  };
}

const slot = featureSlot<MediaPicker>(webMediaPicker);

export const mediaPicker = slot.get;
export const useMediaPicker = slot.use;
