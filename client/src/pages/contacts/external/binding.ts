/*
 * Registers a factory for the external contacts controller, run when it is first requested.
 */
import { Get } from '@/base/get/locator';
import type { Binding } from '@/router/route';
import { ExternalController } from './controller.ts';

export class ExternalBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(ExternalController, () => new ExternalController());
  }
}
