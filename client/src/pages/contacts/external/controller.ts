import { BasePageController } from '@/base/get/base_page_controller';
import { Paginator } from '@/base/get/paginator';
import { Nav } from '@/router/navigator';
import { UserAPI } from '@/services/api/user';
import type { UserModel } from '@/services/model/user';
import { SubmittedSearch } from '../submitted_search.ts';
import { USER_CARD_ROUTE, type UserCardArguments } from '../user-info/arguments.ts';

/** The company's external contacts, loaded when the screen opens and again on every pull. */
export class ExternalController extends BasePageController<UserModel> {
  /** The server gives the whole list at once: one page, reloaded by a pull. */
  readonly pager = new Paginator<UserModel>({ fetch: () => UserAPI.externalList() });
  readonly contacts = this.pager.items;
  readonly search = new SubmittedSearch<UserModel>((user) => user.name);

  /** The contacts shown: the loaded list, until a search is submitted. */
  get shown(): UserModel[] {
    return this.search.searching.value ? this.search.results.value : this.contacts.value;
  }

  override onReady(): void {
    void this.initPullLoading();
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
