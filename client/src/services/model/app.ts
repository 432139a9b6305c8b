/*
 * Makes the mini app class from its protocol record, and a list wrapper that turns a JSON array
 * into instances of that class and back.
 */
import { appRecord } from '@tl/protocol/records/work';
import { readList } from '@tl/protocol/records/read';
import { ListModel } from './list_model.ts';
import { recordModel } from './record_model.ts';

/** A mini app of the workbench. */
export const AppModel = recordModel(appRecord);
export type AppModel = InstanceType<typeof AppModel>;

export class AppListModel extends ListModel<AppModel> {
  static fromJson(json: unknown): AppListModel {
    return new AppListModel(readList(appRecord.name, json, AppModel.fromJson));
  }
}
