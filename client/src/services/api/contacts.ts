import { DeptModel, OrgModel } from '@/services/model/contacts';
import { UserDetailListModel, type UserDetailModel } from '@/services/model/user';
import { readList } from '@tl/protocol/records/read';
import { Session } from '@/session/session';
import { dataOf, listOf } from './answer.ts';

export class ContactsAPI {
  /** The child units and users of one organisation unit; id 0 is the top of the tree. */
  static async getOrg(id: number): Promise<OrgModel> {
    return OrgModel.fromJson(dataOf(await Session.to.http.get(`/api/u/org/${id}/children`)));
  }

  /** The signed-in user's department first, then the departments right below it; empty when unplaced. */
  static async myDepartments(): Promise<DeptModel[]> {
    return readList('DeptModel', dataOf(await Session.to.http.get('/api/u/dept')), DeptModel.fromJson);
  }

  /** Everyone in a department and the departments below it, each with their position. */
  static async members(id: number): Promise<UserDetailModel[]> {
    return listOf(await Session.to.http.get(`/api/u/org/${id}/members`), UserDetailListModel.fromJson);
  }
}
