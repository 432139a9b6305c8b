import { ref } from 'vue';
import { Controller } from '@/base/get/controller';
import { Session } from '@/session/session';
import { files } from '@/platform/files';
import type { MessageFileModel } from '@/services/model/chat';
import { getFileFullPath } from '@/utils/common';
import { downloadToFile } from '@/utils/download';
import { toast } from '@/utils/toast';

/**
 * One file: downloaded into the app's "Download" folder under its own name, then opened with the system.
 * Whether it is there is read from the device at every opening, so a file downloaded once opens at once;
 * two files of the same name share the place, and the second opens the first.
 */
export class FileInfoController extends Controller {
  readonly downloaded = ref(false);
  readonly localPath = ref('');
  /** A download is on its way. */
  readonly downloading = ref(false);
  private ready: Promise<void> | undefined;

  constructor(readonly file: MessageFileModel) {
    super();
  }

  override onInit(): void {
    this.ready = this.getPath();
  }

  async getPath(): Promise<void> {
    const folder = `${await files().documentsFolder()}/Download`;
    const path = `${folder}/${this.file.name}`;
    this.downloaded.value = await files().exists(path);
    this.localPath.value = path;
    console.debug(`[file] ${this.file.name} at ${path}`);
  }

  async onDownload(): Promise<void> {
    await this.ready;
    if (this.downloading.value) return;
    this.downloading.value = true;
    try {
      const saved = await downloadToFile(
        Session.to.http,
        getFileFullPath(this.file.url),
        this.localPath.value,
        (received, total) => console.debug(`[file] ${received}/${total}`),
      );
      if (saved) this.downloaded.value = true;
    } finally {
      this.downloading.value = false;
    }
  }

  async open(): Promise<void> {
    await this.ready;
    try {
      await files().open(this.localPath.value);
      console.debug(`[file] opened ${this.localPath.value}`);
    } catch (error) {
      console.debug('[file] not opened:', (error as Error).message);
      toast.error('无法打开该文件');
    }
  }
}
