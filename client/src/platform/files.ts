import { featureSlot } from './feature';

/**
 * Files by path. A path is either one written here (a compressed copy, a download) or any address the
 * page can fetch: a picked file's blob: or data: address, a Capacitor file address, an http(s) address.
 */
export interface Files {
  /** The folder for short-lived copies; a path under it is only valid for this run. */
  temporaryFolder(): Promise<string>;
  /** Writes `data` at `path`, replacing what was there; readable at once. */
  write(path: string, data: Blob): Promise<void>;
  read(path: string): Promise<Blob>;
  /** The app's own documents folder, which lasts across runs on a device. */
  documentsFolder(): Promise<string>;
  /** Whether a file was written at `path`. */
  exists(path: string): Promise<boolean>;
  /** Hands the file to the system's default app for its type (in a browser: a new tab). */
  open(path: string): Promise<void>;
}

/** The file's own name: the last segment of its path. */
export function fileNameOf(path: string): string {
  const segment = path.slice(path.lastIndexOf('/') + 1);
  return segment.split(/[?#]/)[0];
}

/** The web has no file system: written files live in memory for the run. */
function webFiles(): Files {
  const written = new Map<string, Blob>();
  return {
    temporaryFolder: async () => '/tmp',
    documentsFolder: async () => '/documents',
    exists: async (path) => written.has(path),
    async open(path) {
      const data = written.get(path);
      if (!data) throw new Error(`文件不存在：${path}`);
      const address = URL.createObjectURL(data);
      if (!window.open(address, '_blank')) throw new Error('无法打开文件');
    },
    async write(path, data) {
      written.set(path, data);
    },
    async read(path) {
      const data = written.get(path);
      if (data) return data;
      const answer = await fetch(path);
      if (!answer.ok) throw new Error(`无法读取文件：${path}`);
      return answer.blob();
    },
  };
}

const slot = featureSlot<Files>(webFiles);

export const files = slot.get;
export const useFiles = slot.use;
