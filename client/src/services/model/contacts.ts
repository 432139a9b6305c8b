import {
  deptRecord,
  deptUserRecord,
  groupRecord,
  orgRecord,
  type DeptJson,
  type DeptUserJson,
  type GroupJson,
  type GroupMemberJson,
  type OrgJson,
} from '@tl/protocol/records/account';
import { readList } from '@tl/protocol/records/read';
import { ListModel } from './list_model.ts';

/** A chat group. */
export class GroupModel {
  id = 0;
  /** 0 when the group belongs to no project. */
  projectId = 0;
  name = '';
  avatar = '';
  pinyin = '';
  creatorId = 0;
  type = 0;
  /** The member objects as the server sent them; "member_id" is a user id. */
  memberList: GroupMemberJson[] = [];

  static fromJson(json: unknown): GroupModel {
    const wire = groupRecord.read(json);
    return Object.assign(new GroupModel(), {
      id: wire.id,
      projectId: wire.project_id,
      name: wire.name,
      avatar: wire.avatar,
      pinyin: wire.pinyin,
      creatorId: wire.creator_id,
      type: wire.type,
      memberList: wire.memberList,
    });
  }

  toJson(): GroupJson {
    return groupRecord.write({
      id: this.id,
      project_id: this.projectId,
      name: this.name,
      avatar: this.avatar,
      pinyin: this.pinyin,
      creator_id: this.creatorId,
      type: this.type,
      memberList: this.memberList,
    });
  }
}

export class GroupListModel extends ListModel<GroupModel> {
  static fromJson(json: unknown): GroupListModel {
    return new GroupListModel(readList(groupRecord.name, json, GroupModel.fromJson));
  }
}

/** An organisation unit (department) of the organisation tree. */
export class DeptModel {
  id = 0;
  sort = 0;
  status = 0;
  isDel = 0;
  createBy = '';
  createTime = new Date(0);
  updateBy = '';
  updateTime = new Date(0);
  /** The parent unit's id. */
  pid = 0;
  name = '';
  remark = '';

  static fromJson(json: unknown): DeptModel {
    return DeptModel.fromWire(deptRecord.read(json));
  }

  static fromWire(wire: DeptJson): DeptModel {
    return Object.assign(new DeptModel(), {
      id: wire.id,
      sort: wire.sort,
      status: wire.status,
      isDel: wire.is_del,
      createBy: wire.create_by,
      createTime: new Date(wire.create_time),
      updateBy: wire.update_by,
      updateTime: new Date(wire.update_time),
      pid: wire.pid,
      name: wire.name,
      remark: wire.remark,
    });
  }

  toJson(): DeptJson {
    return deptRecord.write({
      id: this.id,
      sort: this.sort,
      status: this.status,
      is_del: this.isDel,
      create_by: this.createBy,
      create_time: this.createTime.toISOString(),
      update_by: this.updateBy,
      update_time: this.updateTime.toISOString(),
      pid: this.pid,
      name: this.name,
      remark: this.remark,
    });
  }
}

/** A user's place in an organisation unit. */
export class DeptUserModel {
  id = 0;
  userId = 0;
  orgId = 0;
  postId = 0;
  /** The unit's head flag. */
  master = 0;

  static fromJson(json: unknown): DeptUserModel {
    return DeptUserModel.fromWire(deptUserRecord.read(json));
  }

  static fromWire(wire: DeptUserJson): DeptUserModel {
    return Object.assign(new DeptUserModel(), {
      id: wire.id,
      userId: wire.user_id,
      orgId: wire.org_id,
      postId: wire.post_id,
      master: wire.master,
    });
  }

  toJson(): DeptUserJson {
    return deptUserRecord.write({
      id: this.id,
      user_id: this.userId,
      org_id: this.orgId,
      post_id: this.postId,
      master: this.master,
    });
  }
}

/** The children of one organisation unit: its child units and the users placed directly in it. */
export class OrgModel {
  constructor(
    readonly org: DeptModel[],
    readonly user: DeptUserModel[],
  ) {}

  static fromJson(json: unknown): OrgModel {
    const wire = orgRecord.read(json);
    return new OrgModel(wire.org.map(DeptModel.fromWire), wire.user.map(DeptUserModel.fromWire));
  }

  toJson(): OrgJson {
    return orgRecord.write({
      org: this.org.map((unit) => unit.toJson()),
      user: this.user.map((placement) => placement.toJson()),
    });
  }
}

/** The kinds of entry of an A–Z contact list: users, and the fixed entries at the top of the contacts tab. */
export type ContactType = 'user' | 'org' | 'group' | 'dept' | 'partner';

/** One entry of an A–Z contact list; built by the client, never read from JSON. */
export class ContactInfo {
  /** Whether the list shows this entry's index header; the A–Z list sets it. */
  isShowSuspension = false;
  /** Never set in this client; written for the pages that read the entry. */
  readonly img: string | null = null;

  constructor(
    readonly name: string,
    /** "A" to "Z", "#" for names that do not start with a Latin letter, "☆" for fixed entries. */
    public tagIndex: string,
    readonly namePinyin: string,
    readonly type: ContactType,
    readonly avatar: string,
    /** The user's id, 0 for fixed entries. */
    readonly id = 0,
  ) {}

  toJson() {
    return {
      name: this.name,
      img: this.img,
      avatar: this.avatar,
      type: this.type,
      id: this.id,
      tagIndex: this.tagIndex,
      namePinyin: this.namePinyin,
    };
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }
}

/** Hands picked users to a web page; it is only ever written. */
export class ContactListInfo extends ListModel<ContactInfo> {}
