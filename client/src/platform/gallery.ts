import { featureSlot } from './feature';
import { fileNameOf, files } from './files';

export interface GallerySaveResult {
  isSuccess: boolean;
  /** Where the device put the file. */
  filePath: string;
}

/** The device's photo gallery. */
export interface Gallery {
  saveFile(path: string): Promise<GallerySaveResult>;
}

/** A browser has no gallery: the file is handed to the browser's own download, under its own name. */
function webGallery(): Gallery {
  return {
    async saveFile(path) {
      const data = await files().read(path);
      const address = URL.createObjectURL(data);
      try {
        const link = document.createElement('a');
        link.href = address;
        link.download = fileNameOf(path);
        link.click();
      } finally {
        // The click starts the download synchronously; the address is no longer needed afterwards.
        setTimeout(() => URL.revokeObjectURL(address), 0);
      }
      return { isSuccess: true, filePath: fileNameOf(path) };
    },
  };
}

const slot = featureSlot<Gallery>(webGallery);

export const gallery = slot.get;
export const useGallery = slot.use;
