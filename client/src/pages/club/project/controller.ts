import { Controller } from '@/base/get/controller';
import { storePuller } from '@/base/get/store_refresh';
import type { ProjectModel } from '@/services/model/project';
import { ProjectStore } from '@/store/project';
import { navToProject } from '@/utils/common';

/** The project page of the collaboration tab: the project store's list, reloaded by pulling. */
export class ProjectController extends Controller {
  /** The pull's header; the projects are the store's. */
  readonly puller = storePuller(() => ProjectStore.to);

  get projects() {
    return ProjectStore.to.list;
  }

  open(project: ProjectModel): void {
    void navToProject(project.id, project.name);
  }
}
