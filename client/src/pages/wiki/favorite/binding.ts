/*
 * Registers a factory for the favourites controller, leaving its creation to the locator.
 */
import { Get } from '@/base/get/locator';
import type { Binding } from '@/router/route';
import { WikiFavoriteController } from './controller.ts';

export class WikiFavoriteBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(WikiFavoriteController, () => new WikiFavoriteController());
  }
}
