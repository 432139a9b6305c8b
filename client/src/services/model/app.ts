import { appRecord, type AppJson } from '@tl/protocol/records/work';
import { readList } from '@tl/protocol/records/read';
import { ListModel } from './list_model.ts';

/** A mini app of the workbench. */
export class AppModel {
  id = 0;
  name = '';
  /** Picture path. */
  logo = '';
  intro = '';
  /** The app's key, which identifies the app to its pages and in app messages. */
  secret = '';
  /** Integer flag. */
  visible = 0;
  categoryId = '';
  /** The address of the app's page. */
  h5Url = '';
  type = 0;
  status = 0;

  static fromJson(json: unknown): AppModel {
    const wire = appRecord.read(json);
    return Object.assign(new AppModel(), {
      id: wire.id,
      name: wire.name,
      logo: wire.logo,
      intro: wire.intro,
      secret: wire.secret,
      visible: wire.visible,
      categoryId: wire.category_id,
      h5Url: wire.h5_url,
      type: wire.type,
      status: wire.status,
    });
  }

  toJson(): AppJson {
    return appRecord.write({
      id: this.id,
      name: this.name,
      logo: this.logo,
      intro: this.intro,
      secret: this.secret,
      visible: this.visible,
      category_id: this.categoryId,
      h5_url: this.h5Url,
      type: this.type,
      status: this.status,
    });
  }
}

export class AppListModel extends ListModel<AppModel> {
  static fromJson(json: unknown): AppListModel {
    return new AppListModel(readList(appRecord.name, json, AppModel.fromJson));
  }
}
