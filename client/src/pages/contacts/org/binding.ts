/*
 * Registers a factory for the organisation browser's controller, run at its first request.
 */
import { Get } from '@/base/get/locator';
import type { Binding } from '@/router/route';
import { OrgController } from './controller.ts';

export class OrgBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(OrgController, () => new OrgController());
  }
}
