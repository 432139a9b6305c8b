/*
 * Builds the login controller at once, before anything asks for it.
 */
import { Get } from '@/base/get/locator';
import type { Binding } from '@/router/route';
import { LoginController } from './controller';

export class LoginBinding implements Binding {
  dependencies(): void {
    Get.put(new LoginController());
  }
}
