/*
 * Registers a factory for the document picker's controller, leaving its creation to the locator.
 */
import { Get } from '@/base/get/locator';
import type { Binding } from '@/router/route';
import { WikiSelectController } from './controller.ts';

export class WikiSelectBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(WikiSelectController, () => new WikiSelectController());
  }
}
