import { computed, ref, shallowRef } from 'vue';
import { Controller } from '@/base/get/controller';
import { Nav } from '@/router/navigator';
import { ContactsAPI } from '@/services/api/contacts';
import type { DeptModel, DeptUserModel } from '@/services/model/contacts';
import type { UserModel } from '@/services/model/user';
import { UserStore } from '@/store/user';
import { NameSearch, romaniserRef } from '@/utils/name_search';
import { USER_CARD_ROUTE, type UserCardArguments } from '../user-info/arguments.ts';

/**
 * The organisation browser: one level of the tree at a time, with the trail of departments entered. The
 * level shown is the trail's last department, or the top (id 0) while the trail is empty. While the
 * keyword field holds text, the colleagues whose name or pinyin it matches replace the level.
 */
export class OrgController extends Controller {
  /** The departments entered, from the top down. */
  readonly trail = shallowRef<DeptModel[]>([]);
  /** The child departments of the level shown. */
  readonly departments = shallowRef<DeptModel[]>([]);
  /** The users placed directly in the level shown. */
  readonly users = shallowRef<DeptUserModel[]>([]);
  readonly keyword = ref('');

  private readonly romaniser = romaniserRef();
  private readonly search = computed(
    () => new NameSearch(UserStore.to.list.value, (user) => user, this.romaniser.value),
  );
  /** The colleagues that match the keyword, over the whole organisation; empty while there is none. */
  readonly results = computed<UserModel[]>(() =>
    this.keyword.value.trim() ? this.search.value.filter(this.keyword.value) : [],
  );
  readonly searching = computed(() => this.keyword.value.trim() !== '');

  // Only the answer to the latest request may fill the level: taps can outrun the network.
  private latest = 0;

  override onReady(): void {
    void this.loadOrg(0);
  }

  /** Loads the children of a department (0 for the top); a failure leaves the level as it was. */
  async loadOrg(id: number): Promise<void> {
    const request = ++this.latest;
    try {
      const org = await ContactsAPI.getOrg(id);
      if (request !== this.latest) return;
      console.debug(`[org] level ${id}: ${org.org.length} departments, ${org.user.length} users`);
      this.departments.value = org.org;
      this.users.value = org.user;
    } catch (error) {
      console.debug(`[org] level ${id} failed:`, (error as Error).message);
    }
  }

  onDept(dept: DeptModel): Promise<void> {
    this.trail.value = [...this.trail.value, dept];
    return this.loadOrg(dept.id);
  }

  /** Keeps the first `count` departments of the trail and shows the last of them. */
  onBread(id: number, count: number): Promise<void> {
    this.trail.value = this.trail.value.slice(0, count);
    return this.loadOrg(id);
  }

  onBreadClear(): Promise<void> {
    this.trail.value = [];
    return this.loadOrg(0);
  }

  /** The directory entry of a placed user, for their name and picture. */
  userOf(placement: DeptUserModel): UserModel | undefined {
    return UserStore.to.find(placement.userId);
  }

  openUser(id: number): void {
    const user = UserStore.to.find(id);
    const args: UserCardArguments = user ? { id, name: user.name, avatar: user.avatar } : { id };
    void Nav.to(USER_CARD_ROUTE, args);
  }
}
