import { userRecord } from '@tl/protocol/records/account';
import { readList } from '@tl/protocol/records/read';
import { ListModel } from './list_model.ts';
import { recordModel } from './record_model.ts';

/** A user of the current company. */
export const UserModel = recordModel(userRecord);
export type UserModel = InstanceType<typeof UserModel>;

export class UserListModel extends ListModel<UserModel> {
  static fromJson(json: unknown): UserListModel {
    return new UserListModel(readList(userRecord.name, json, UserModel.fromJson));
  }
}
