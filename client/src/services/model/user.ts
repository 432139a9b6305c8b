/*
 * Builds two user classes, the plain user and the fuller card, each from its own protocol record
 * and each with a wrapper for arrays.
 */
import { userDetailRecord, userRecord } from '@tl/protocol/records/account';
import { readList } from '@tl/protocol/records/read';
import { ListModel } from './list_model.ts';
import { recordModel } from './record_model.ts';

/** A user of the current company. */
export const UserModel = recordModel(userRecord);
export type UserModel = InstanceType<typeof UserModel>;

export class UserListModel extends ListModel<UserModel> {
  static fromJson(json: unknown): UserListModel {
    // `UserModel.fromJson` is passed without its class; this works because the reader made by
    // `recordModel` does not use `this`.
    return new UserListModel(readList(userRecord.name, json, UserModel.fromJson));
  }
}

/** A colleague's card: the directory entry with phone number, department and position. */
export const UserDetailModel = recordModel(userDetailRecord);
export type UserDetailModel = InstanceType<typeof UserDetailModel>;

export class UserDetailListModel extends ListModel<UserDetailModel> {
  static fromJson(json: unknown): UserDetailListModel {
    return new UserDetailListModel(readList(userDetailRecord.name, json, UserDetailModel.fromJson));
  }
}
