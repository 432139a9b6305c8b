import { OrgModel } from '@/services/model/contacts';
import { Session } from '@/session/session';
import { dataOf } from './answer.ts';

export class ContactsAPI {
  /** The child units and users of one organisation unit; id 0 is the top of the tree. */
  static async getOrg(id: number): Promise<OrgModel> {
    return OrgModel.fromJson(dataOf(await Session.to.http.get(`/api/u/org/${id}/children`)));
  }
}
