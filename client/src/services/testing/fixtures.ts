// Client records for tests: read from the protocol's wire fixtures, then given the fields a test is about.
import { aUser } from '@tl/protocol/testing/fixtures';
import { UserModel } from '@/services/model/user';

export function aUserModel(fields: Partial<UserModel> = {}): UserModel {
  return Object.assign(UserModel.fromJson(aUser()), fields);
}
