import { computed, ref } from 'vue';
import { BasePageController, PageState } from '@/base/get/base_page_controller';
import { Paginator } from '@/base/get/paginator';
import { Nav } from '@/router/navigator';
import { ProjectAPI } from '@/services/api/project';
import type { ProjectModel } from '@/services/model/project';
import type { TaskModel } from '@/services/model/task';
import { ProjectStore } from '@/store/project';

const NO_PROJECT = { id: 0, name: '' };

/**
 * The task picker: a project of the project store first, then one of its tasks, paged by number. The
 * route's result is the chosen task record; going back gives none. The search box takes text but
 * filters nothing.
 */
export class TaskSelectController extends BasePageController<TaskModel> {
  readonly pager = new Paginator<TaskModel>({
    fetch: async ({ page }) => {
      const answer = await ProjectAPI.getTaskList({ page, project_id: this.currentProject.value.id });
      return { items: answer.data, total: answer.total };
    },
  });
  readonly list = this.pager.items;
  /** The chosen project; id 0 shows the project list. */
  readonly currentProject = ref<{ id: number; name: string }>(NO_PROJECT);
  readonly searchText = ref('');
  /** A chosen project's first page is on its way. */
  private readonly choosing = ref(false);
  /** The task list's page state, "not loaded" while a chosen project's first page is on its way. */
  readonly shownState = computed(() => (this.choosing.value ? PageState.notLoaded : this.pageState.value));

  get projects() {
    return ProjectStore.to.list;
  }

  /**
   * Shows the project's tasks. Another project's tasks are dropped at once, so that none of them can be
   * picked while this one's load is on its way.
   */
  async chooseProject(project: ProjectModel): Promise<void> {
    if (project.id !== this.currentProject.value.id) this.pager.reset();
    this.currentProject.value = { id: project.id, name: project.name };
    this.searchText.value = '';
    this.choosing.value = true;
    await this.initPullLoading();
    if (this.currentProject.value.id === project.id) this.choosing.value = false;
  }

  /** Back to the project list; the loaded tasks stay until another project is chosen. */
  backToProjects(): void {
    this.currentProject.value = NO_PROJECT;
    this.searchText.value = '';
  }

  pick(task: TaskModel): void {
    Nav.back(task);
  }
}
