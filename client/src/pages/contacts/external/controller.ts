import { shallowRef } from 'vue';
import { BasePageController, type RequestOptions } from '@/base/get/base_page_controller';
import { Refresh, RefreshController } from '@/base/get/refresh';
import { Nav } from '@/router/navigator';
import { UserAPI } from '@/services/api/user';
import type { UserModel } from '@/services/model/user';
import { SubmittedSearch } from '../submitted_search.ts';
import { USER_CARD_ROUTE, type UserCardArguments } from '../user-info/arguments.ts';

/** The company's external contacts, loaded when the screen opens and again on every pull. */
export class ExternalController extends BasePageController {
  readonly contacts = shallowRef<UserModel[]>([]);
  readonly search = new SubmittedSearch<UserModel>((user) => user.name);
  readonly refresher = new RefreshController();

  override onReady(): void {
    void this.initPullLoading();
  }

  async requestData({ refresh = Refresh.first }: RequestOptions = {}): Promise<void> {
    try {
      const users = await UserAPI.externalList();
      this.contacts.value = refresh === Refresh.down ? [...this.contacts.value, ...users] : users;
      this.showSuccess(users, { controller: this.refresher, refresh });
    } catch (error) {
      console.debug('[external] load failed:', (error as Error).message);
      this.showError({ controller: this.refresher, refresh });
    }
  }

  onSearch(keyword: string): void {
    this.search.submit(keyword, this.contacts.value);
  }

  onClear(): void {
    this.search.clear();
  }

  openUser(user: UserModel): void {
    const args: UserCardArguments = { id: user.id, name: user.name, avatar: user.avatar };
    void Nav.to(USER_CARD_ROUTE, args);
  }
}
