import { userRecord, type UserJson } from '@tl/protocol/records/account';
import { readList } from '@tl/protocol/records/read';
import { ListModel } from './list_model.ts';

/** A user of the current company. */
export class UserModel {
  id = 0;
  name = '';
  avatar = '';
  /** The name's romanisation, for A–Z indexing and search. */
  pinyin = '';

  static fromJson(json: unknown): UserModel {
    return Object.assign(new UserModel(), userRecord.read(json));
  }

  toJson(): UserJson {
    return userRecord.write(this);
  }
}

export class UserListModel extends ListModel<UserModel> {
  static fromJson(json: unknown): UserListModel {
    return new UserListModel(readList(userRecord.name, json, UserModel.fromJson));
  }
}
