import { wikiBookRecord, type WikiBookJson } from '@tl/protocol/records/work';
import { readList } from '@tl/protocol/records/read';
import { ListModel } from './list_model.ts';

/** A knowledge-base book. */
export class WikiBookModel {
  id = 0;
  /** 0 when the book belongs to no project. */
  projectId = 0;
  name = '';
  /** Cover picture path. */
  cover = '';
  description = '';
  /** The owner. */
  userId = 0;

  static fromJson(json: unknown): WikiBookModel {
    const wire = wikiBookRecord.read(json);
    return Object.assign(new WikiBookModel(), {
      id: wire.id,
      projectId: wire.project_id,
      name: wire.name,
      cover: wire.cover,
      description: wire.description,
      userId: wire.user_id,
    });
  }

  toJson(): WikiBookJson {
    return wikiBookRecord.write({
      id: this.id,
      project_id: this.projectId,
      name: this.name,
      cover: this.cover,
      description: this.description,
      user_id: this.userId,
    });
  }
}

export class WikiBookListModel extends ListModel<WikiBookModel> {
  static fromJson(json: unknown): WikiBookListModel {
    return new WikiBookListModel(readList(wikiBookRecord.name, json, WikiBookModel.fromJson));
  }
}
