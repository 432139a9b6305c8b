/*
 * Registers the task picker's controller lazily: it is constructed on first lookup, not here.
 */
import { Get } from '@/base/get/locator';
import type { Binding } from '@/router/route';
import { TaskSelectController } from './controller.ts';

export class TaskSelectBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(TaskSelectController, () => new TaskSelectController());
  }
}
