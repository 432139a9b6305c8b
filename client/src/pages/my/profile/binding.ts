/*
 * Hands the locator a factory for the controller of the user's own profile screen.
 */
import { Get } from '@/base/get/locator';
import type { Binding } from '@/router/route';
import { OwnProfileController } from './controller';

export class OwnProfileBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(OwnProfileController, () => new OwnProfileController());
  }
}
