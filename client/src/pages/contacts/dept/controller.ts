import { ref, shallowRef } from 'vue';
import { BasePageController, PageState } from '@/base/get/base_page_controller';
import { RefreshController } from '@/base/get/refresh';
import { Nav } from '@/router/navigator';
import { ContactsAPI } from '@/services/api/contacts';
import type { DeptModel } from '@/services/model/contacts';
import type { UserDetailModel } from '@/services/model/user';
import { USER_CARD_ROUTE, type UserCardArguments } from '../user-info/arguments.ts';

/**
 * The signed-in user's department and the departments right below it, one tab each. A tab shows everyone
 * of its department and the departments under it, with their positions; it loads when it is chosen, and
 * again each time it is chosen, keeping what it showed until the answer comes.
 */
export class DeptController extends BasePageController {
  /** The tabs: the user's own department first. */
  readonly departments = shallowRef<DeptModel[]>([]);
  /** Members by department id; a tab not loaded yet has none. */
  readonly members = shallowRef<ReadonlyMap<number, UserDetailModel[]>>(new Map());
  readonly active = ref(0);
  /** Grows by one with every load that succeeds. */
  readonly loadCount = ref(0);
  readonly refresher = new RefreshController();
  /** Whether the user's departments have arrived: until then the screen shows its loading state. */
  readonly departmentsState = ref<PageState>(PageState.notLoaded);

  override onReady(): void {
    void this.loadDepartments();
  }

  async loadDepartments(): Promise<void> {
    try {
      this.departments.value = await ContactsAPI.myDepartments();
    } catch (error) {
      console.debug('[dept] departments failed:', (error as Error).message);
      this.departmentsState.value = PageState.failed;
      return;
    }
    this.departmentsState.value = this.departments.value.length ? PageState.loaded : PageState.empty;
    if (this.departments.value.length) await this.requestData();
  }

  /** Loads the members of the chosen tab's department. */
  async requestData(): Promise<void> {
    const dept = this.departments.value[this.active.value];
    if (!dept) return;
    try {
      const members = await ContactsAPI.members(dept.id);
      this.members.value = new Map(this.members.value).set(dept.id, members);
      this.showSuccess(members, { controller: this.refresher });
      this.loadCount.value += 1;
    } catch (error) {
      console.debug(`[dept] members of ${dept.id} failed:`, (error as Error).message);
      this.showError({ controller: this.refresher });
    }
  }

  onTab(index: number): Promise<void> {
    this.active.value = index;
    return this.requestData();
  }

  /** A tab's own page state: one not loaded yet shows the loading view, not the last tab's outcome. */
  stateOf(dept: DeptModel): PageState {
    const members = this.members.value.get(dept.id);
    if (members) return members.length ? PageState.loaded : PageState.empty;
    const failedHere = this.pageState.value === PageState.failed && this.departments.value[this.active.value] === dept;
    return failedHere ? PageState.failed : PageState.notLoaded;
  }

  membersOf(dept: DeptModel): UserDetailModel[] {
    return this.members.value.get(dept.id) ?? [];
  }

  /** A member's second line: the position, and the team for someone of a department below the tab's. */
  subtitleOf(member: UserDetailModel, dept: DeptModel): string {
    return [member.position, member.dept !== dept.name ? member.dept : ''].filter(Boolean).join(' · ');
  }

  openUser(member: UserDetailModel): void {
    const args: UserCardArguments = { id: member.id, name: member.name, avatar: member.avatar };
    void Nav.to(USER_CARD_ROUTE, args);
  }
}
