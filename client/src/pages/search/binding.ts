/*
 * Hands the locator a factory for the global search's controller, not a built one.
 */
import { Get } from '@/base/get/locator';
import type { Binding } from '@/router/route';
import { SearchController } from './controller.ts';

export class SearchBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(SearchController, () => new SearchController());
  }
}
