/*
 * Ties the inherited cache-then-fetch list to projects by naming the cache entry, its reader and
 * the server call.
 */
import { Get } from '@/base/get/locator';
import { ProjectListModel, type ProjectModel } from '@/services/model/project';
import { ProjectAPI } from '@/services/api/project';
import { CachedListStore } from './list_store.ts';

/** The company's projects. */
export class ProjectStore extends CachedListStore<ProjectModel> {
  protected readonly cacheName = 'project';
  /**
   * The caller's `refresh` reaches the base controller; without one it is still `Refresh.first`.
   */
  protected readonly followsReason = true;

  static get to(): ProjectStore {
    return Get.find(ProjectStore);
  }

  protected readCache(json: unknown): ProjectListModel {
    return ProjectListModel.fromJson(json);
  }

  protected fetch(): Promise<ProjectModel[]> {
    return ProjectAPI.getList();
  }
}
