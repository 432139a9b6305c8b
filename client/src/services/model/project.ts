import { projectRecord, type ProjectJson } from '@tl/protocol/records/work';
import { readList } from '@tl/protocol/records/read';
import { ListModel } from './list_model.ts';

export class ProjectModel {
  id = 0;
  name = '';
  intro = '';
  /** Picture path. */
  logo = '';
  /** The managing user. */
  managerId = 0;
  /** Integer flag. */
  public = 0;
  status = 0;
  /** Integer flag. */
  isDel = 0;

  static fromJson(json: unknown): ProjectModel {
    const wire = projectRecord.read(json);
    return Object.assign(new ProjectModel(), {
      id: wire.id,
      name: wire.name,
      intro: wire.intro,
      logo: wire.logo,
      managerId: wire.manager_id,
      public: wire.public,
      status: wire.status,
      isDel: wire.is_del,
    });
  }

  toJson(): ProjectJson {
    return projectRecord.write({
      id: this.id,
      name: this.name,
      intro: this.intro,
      logo: this.logo,
      manager_id: this.managerId,
      public: this.public,
      status: this.status,
      is_del: this.isDel,
    });
  }
}

export class ProjectListModel extends ListModel<ProjectModel> {
  static fromJson(json: unknown): ProjectListModel {
    return new ProjectListModel(readList(projectRecord.name, json, ProjectModel.fromJson));
  }
}
