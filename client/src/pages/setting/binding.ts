/*
 * Registers SettingController through a factory, so the locator receives no ready-made instance.
 */
import { Get } from '@/base/get/locator';
import type { Binding } from '@/router/route';
import { SettingController } from './controller';

export class SettingBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(SettingController, () => new SettingController());
  }
}
