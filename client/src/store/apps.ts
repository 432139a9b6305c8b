/*
 * Gives `CachedListStore` what is particular to the workbench's apps: the name of their cache, the
 * reading of cached JSON into an `AppListModel`, and the request that fetches the list.
 */
import { Get } from '@/base/get/locator';
import { AppListModel, type AppModel } from '@/services/model/app';
import { AppAPI } from '@/services/api/app';
import { CachedListStore } from './list_store.ts';

/** The mini apps of the workbench. */
export class AppsStore extends CachedListStore<AppModel> {
  protected readonly cacheName = 'apps';
  protected readonly followsReason = true;

  static get to(): AppsStore {
    return Get.find(AppsStore);
  }

  protected readCache(json: unknown): AppListModel {
    return AppListModel.fromJson(json);
  }

  protected fetch(): Promise<AppModel[]> {
    return AppAPI.list();
  }
}
