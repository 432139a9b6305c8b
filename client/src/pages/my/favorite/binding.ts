/*
 * Hands the locator a factory for the favorites list's controller, not a built one.
 */
import { Get } from '@/base/get/locator';
import type { Binding } from '@/router/route';
import { FavoriteController } from './controller.ts';

export class FavoriteBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(FavoriteController, () => new FavoriteController());
  }
}
