import { Controller } from '@/base/get/controller';
import { RefreshController } from '@/base/get/refresh';
import { pullStore } from '@/base/get/store_refresh';
import type { ProjectModel } from '@/services/model/project';
import { ProjectStore } from '@/store/project';
import { navToProject } from '@/utils/common';

/** The project page of the collaboration tab: the project store's list, reloaded by pulling. */
export class ProjectController extends Controller {
  readonly refresher = new RefreshController();

  get projects() {
    return ProjectStore.to.list;
  }

  onRefresh(): Promise<void> {
    return pullStore(ProjectStore.to, this.refresher);
  }

  open(project: ProjectModel): void {
    void navToProject(project.id, project.name);
  }
}
