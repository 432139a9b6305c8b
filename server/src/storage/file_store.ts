import fs from 'node:fs';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

/**
 * Where uploaded and seeded files live, by stored name. Every node of a cluster serves every file, so the
 * store is one that all of them reach; an object store can stand in for the folder behind this interface.
 */
export interface FileStore {
  /** Writes a new file from `body` and answers its size; a failed write leaves nothing behind. */
  put(name: string, body: Readable | Buffer): Promise<number>;
  /** The size of a stored file, or undefined when there is none. */
  size(name: string): Promise<number | undefined>;
  read(name: string): Readable;
  /** Removes a stored file, for a write that completed but must not be kept. */
  remove(name: string): Promise<void>;
}

/** The stores of one server: the uploaded and seeded files served by address, and the drive's files. */
export interface FileStores {
  uploads: FileStore;
  drive: FileStore;
}

/** Each store in its own folder; on several nodes, folders that every node reaches. */
export function folderStores(folders: { uploadDir: string; driveDir: string }): FileStores {
  return { uploads: new FolderStore(folders.uploadDir), drive: new FolderStore(folders.driveDir) };
}

/** Files in one folder: a local one for a single node, a shared mount (NFS, SMB) for several. */
export class FolderStore implements FileStore {
  constructor(private readonly dir: string) {
    fs.mkdirSync(dir, { recursive: true });
  }

  async put(name: string, body: Readable | Buffer): Promise<number> {
    const target = path.join(this.dir, name);
    if (Buffer.isBuffer(body)) {
      await fs.promises.writeFile(target, body, { flag: 'wx' });
      return body.length;
    }
    const written = fs.createWriteStream(target, { flags: 'wx' });
    // Only a file this stream created is removed on failure: one that existed already is someone else's.
    let created = false;
    written.once('open', () => (created = true));
    try {
      await pipeline(body, written);
    } catch (error) {
      // The stream opens its file lazily: when the body fails at once, the file appears only after the
      // pipeline has given up, so it is removed once the stream has closed, not before.
      if (!written.closed) await new Promise<void>((resolve) => written.once('close', () => resolve()));
      if (created) fs.rmSync(target, { force: true });
      throw error;
    }
    return written.bytesWritten;
  }

  async remove(name: string): Promise<void> {
    await fs.promises.rm(path.join(this.dir, name), { force: true });
  }

  async size(name: string): Promise<number | undefined> {
    const stat = await fs.promises.stat(path.join(this.dir, name)).catch(() => undefined);
    return stat?.isFile() ? stat.size : undefined;
  }

  read(name: string): Readable {
    return fs.createReadStream(path.join(this.dir, name));
  }
}
