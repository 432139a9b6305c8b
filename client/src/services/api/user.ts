import { integer } from '@tl/protocol/records/read';
import { GroupListModel, GroupModel } from '@/services/model/contacts';
import { SelfModel } from '@/services/model/self_model';
import { UserDetailModel, UserListModel, UserModel } from '@/services/model/user';
import { Session } from '@/session/session';
import { dataOf, listOf } from './answer.ts';

export interface LoginBody {
  /** The account (a phone number). */
  name: string;
  password: string;
}

export interface CreateGroupBody {
  name: string;
  avatar: string;
  member_ids: number[];
}

/** Accounts, users and chat groups. */
export class UserAPI {
  /** The password travels once, in this body; the profile that comes back holds none. */
  static async login(body: LoginBody): Promise<SelfModel> {
    const answer = await Session.to.http.post('/api-open/auth/login', { ...body, platform: 'app' });
    return SelfModel.fromJson(dataOf(answer));
  }

  static async list(): Promise<UserModel[]> {
    return listOf(await Session.to.http.get('/api/u/user'), UserListModel.fromJson);
  }

  /** Makes an uploaded picture the signed-in user's avatar; answers that user's record. */
  static async setAvatar(stored: string): Promise<UserModel> {
    return UserModel.fromJson(dataOf(await Session.to.http.post('/api/u/avatar', { avatar: stored })));
  }

  /** The user with their phone number, department and position. */
  static async userDetail(id: number): Promise<UserDetailModel> {
    return UserDetailModel.fromJson(dataOf(await Session.to.http.get(`/api/u/user/${id}`)));
  }

  /** External contacts. */
  static async externalList(): Promise<UserModel[]> {
    return listOf(await Session.to.http.get('/api/u/staff'), UserListModel.fromJson);
  }

  static async group(): Promise<GroupModel[]> {
    return listOf(await Session.to.http.get('/api/im/group'), GroupListModel.fromJson);
  }

  static async groupDetail(id: number): Promise<GroupModel> {
    return GroupModel.fromJson(dataOf(await Session.to.http.get(`/api/im/group/${id}`)));
  }

  /** The new group's id. */
  static async createGroup(body: CreateGroupBody): Promise<number> {
    const id = dataOf(await Session.to.http.post('/api/im/group', body));
    if (!integer.test(id)) throw new TypeError('the new group has no id');
    return id;
  }

  /** True once the server has answered, whatever its "data". */
  static async groupAddMember(groupId: number, memberIds: number[], content: string): Promise<boolean> {
    await Session.to.http.post(`/api/im/group/${groupId}/member`, { member_ids: memberIds, content });
    return true;
  }
}
