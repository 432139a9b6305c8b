import { deptRecord, deptUserRecord, groupRecord, orgRecord, type OrgJson } from '@tl/protocol/records/account';
import { readList } from '@tl/protocol/records/read';
import { ListModel } from './list_model.ts';
import { recordModel, type FieldCodec } from './record_model.ts';

/** A chat group. */
export const GroupModel = recordModel(groupRecord);
export type GroupModel = InstanceType<typeof GroupModel>;

export class GroupListModel extends ListModel<GroupModel> {
  static fromJson(json: unknown): GroupListModel {
    return new GroupListModel(readList(groupRecord.name, json, GroupModel.fromJson));
  }
}

/** An ISO 8601 wire text, held as a date. */
const isoDate: FieldCodec<string, Date> = {
  fromWire: (text) => new Date(text),
  toWire: (date) => date.toISOString(),
};

/** An organisation unit (department) of the organisation tree; its two times are dates. */
export const DeptModel = recordModel(deptRecord, { create_time: isoDate, update_time: isoDate });
export type DeptModel = InstanceType<typeof DeptModel>;

/** A user's place in an organisation unit. */
export const DeptUserModel = recordModel(deptUserRecord);
export type DeptUserModel = InstanceType<typeof DeptUserModel>;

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

/**
 * The kinds of entry of an A–Z contact list: users, the fixed entries at the top of the contacts tab, and
 * everyone of a group at the top of the mention sheet.
 */
export type ContactType = 'user' | 'org' | 'group' | 'dept' | 'partner' | 'all';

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
