/*
 * Makes the book class from its protocol record, with a list wrapper whose reader can be passed on
 * unbound because it names its class outright.
 */
import { wikiBookRecord } from '@tl/protocol/records/work';
import { readList } from '@tl/protocol/records/read';
import { ListModel } from './list_model.ts';
import { recordModel } from './record_model.ts';

/** A knowledge-base book. */
export const WikiBookModel = recordModel(wikiBookRecord);
export type WikiBookModel = InstanceType<typeof WikiBookModel>;

export class WikiBookListModel extends ListModel<WikiBookModel> {
  static fromJson(json: unknown): WikiBookListModel {
    return new WikiBookListModel(readList(wikiBookRecord.name, json, WikiBookModel.fromJson));
  }
}
