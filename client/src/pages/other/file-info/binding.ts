import { Get } from '@/base/get/locator';
import type { Binding } from '@/router/route';
import { MessageFileModel } from '@/services/model/chat';
import { FileInfoController } from './controller.ts';

export class FileInfoBinding implements Binding {
  constructor(private readonly args: unknown) {}

  dependencies(): void {
    // Openers pass the payload record; a page passes its JSON form.
    const file = this.args instanceof MessageFileModel ? this.args : MessageFileModel.fromJson(this.args);
    Get.lazyPut(FileInfoController, () => new FileInfoController(file));
  }
}
