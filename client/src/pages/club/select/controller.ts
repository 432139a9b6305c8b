import { ref } from 'vue';
import { NumberedListController, type CountedPage } from '@/base/get/numbered_list_controller';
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
export class TaskSelectController extends NumberedListController<TaskModel> {
  /** The chosen project; id 0 shows the project list. */
  readonly currentProject = ref<{ id: number; name: string }>(NO_PROJECT);
  readonly searchText = ref('');

  get projects() {
    return ProjectStore.to.list;
  }

  protected async fetchPage(page: number): Promise<CountedPage<TaskModel>> {
    const answer = await ProjectAPI.getTaskList({ page, project_id: this.currentProject.value.id });
    return { items: answer.data, total: answer.total };
  }

  /**
   * Shows the project's tasks. Another project's tasks are dropped at once, so that none of them can be
   * picked while this one's load is on its way.
   */
  chooseProject(project: ProjectModel): void {
    if (project.id !== this.currentProject.value.id) this.reset();
    this.currentProject.value = { id: project.id, name: project.name };
    this.searchText.value = '';
    void this.initPullLoading();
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
