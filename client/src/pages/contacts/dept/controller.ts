import { ref, shallowRef } from 'vue';
import { Controller } from '@/base/get/controller';
import { PageState, Paginator } from '@/base/get/paginator';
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
export class DeptController extends Controller {
  /** The tabs: the user's own department first. */
  readonly departments = shallowRef<DeptModel[]>([]);
  readonly active = ref(0);
  /** Grows by one with every load that succeeds. */
  readonly loadCount = ref(0);
  /** Whether the user's departments have arrived: until then the screen shows its loading state. */
  readonly departmentsState = ref<PageState>(PageState.notLoaded);
  /** Each tab's members, with their own page state and pull-to-refresh. */
  private readonly pagers = new Map<number, Paginator<UserDetailModel>>();

  override onReady(): void {
    void this.loadDepartments();
  }

  async loadDepartments(): Promise<void> {
    let departments: DeptModel[];
    try {
      departments = await ContactsAPI.myDepartments();
    } catch (error) {
      console.debug('[dept] departments failed:', (error as Error).message);
      this.departmentsState.value = PageState.failed;
      return;
    }
    for (const dept of departments) {
      this.pagers.set(dept.id, new Paginator<UserDetailModel>({ fetch: () => ContactsAPI.members(dept.id) }));
    }
    this.departments.value = departments;
    this.departmentsState.value = departments.length ? PageState.loaded : PageState.empty;
    if (departments.length) await this.requestData();
  }

  /** Loads the members of the chosen tab's department (a pull on the tab reloads them as well). */
  async requestData(): Promise<void> {
    const dept = this.departments.value[this.active.value];
    if (!dept) return;
    const members = await this.pagerOf(dept).load();
    if (members) this.loadCount.value += 1;
  }

  onTab(index: number): Promise<void> {
    this.active.value = index;
    return this.requestData();
  }

  pagerOf(dept: DeptModel): Paginator<UserDetailModel> {
    return this.pagers.get(dept.id)!;
  }

  membersOf(dept: DeptModel): UserDetailModel[] {
    return this.pagerOf(dept).items.value;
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
