/*
 * Hands the locator a factory for the books controller instead of a finished instance.
 */
import { Get } from '@/base/get/locator';
import type { Binding } from '@/router/route';
import { WikiBookController } from './controller.ts';

export class WikiBookBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(WikiBookController, () => new WikiBookController());
  }
}
