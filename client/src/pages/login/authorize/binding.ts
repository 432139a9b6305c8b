/*
 * Registers the agreement screen's controller as a factory, run when it is first requested.
 */
import { Get } from '@/base/get/locator';
import type { Binding } from '@/router/route';
import { AuthorizeController } from './controller';

export class AuthorizeBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(AuthorizeController, () => new AuthorizeController());
  }
}
