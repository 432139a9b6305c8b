/*
 * Gives the inherited list store its cache name, cache reader and server call, so that it can show
 * the cached groups at sign-in while the fetch runs.
 */
import { Get } from '@/base/get/locator';
import { GroupListModel, type GroupModel } from '@/services/model/contacts';
import { UserAPI } from '@/services/api/user';
import { CachedListStore } from './list_store.ts';

/** The signed-in user's chat groups. */
export class GroupStore extends CachedListStore<GroupModel> {
  protected readonly cacheName = 'group';
  /**
   * A caller's `refresh` is ignored here.
   */
  protected readonly followsReason = false;

  static get to(): GroupStore {
    return Get.find(GroupStore);
  }

  protected readCache(json: unknown): GroupListModel {
    return GroupListModel.fromJson(json);
  }

  protected fetch(): Promise<GroupModel[]> {
    return UserAPI.group();
  }
}
