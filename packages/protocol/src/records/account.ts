import { MemberReader, integer, isoDateTime, object, text, type JsonObject } from './read.ts';
import { defineRecord, elementOf, listOf, listOrEmpty, optional, required, withDefault } from './schema.ts';

/** The signed-in user's profile, as the login answer carries it and as it is stored. It holds no password. */
export const selfRecord = defineRecord('SelfModel', {
  token: optional(text),
  name: optional(text),
  id: optional(integer),
  /** Picture path or address. */
  avatar: optional(text),
});
export type SelfJson = ReturnType<typeof selfRecord.read>;
export const readSelf = selfRecord.read;
export const writeSelf = selfRecord.write;

/**
 * A company (tenant) as it is written. The server address travels under "domain" when read and is stored
 * under "href" when written, so a written company read back takes its address from "domain".
 */
export type CompanyJson = {
  id: number;
  name: string;
  logo: string;
  /** The company server's base address, beginning with "http://" or "https://". */
  href: string;
  secret: string;
  domain: string;
  mac_id: string;
  mac_status: string;
};

export function readCompany(json: unknown): CompanyJson {
  const r = MemberReader.of('CompanyModel', json);
  const id = r.required('id', integer);
  const name = r.required('name', text);
  const logo = r.required('logo', text);
  const href = r.required('domain', text);
  return writeCompany({
    id,
    name,
    logo,
    href,
    secret: r.optional('secret', text) ?? '',
    domain: r.optional('domain', text) ?? '',
    mac_id: r.optional('mac_id', text) ?? '',
    mac_status: '',
  });
}

export function writeCompany(value: CompanyJson): CompanyJson {
  return {
    id: value.id,
    name: value.name,
    logo: value.logo,
    href: value.href,
    secret: value.secret,
    domain: value.domain,
    mac_id: value.mac_id,
    mac_status: '',
  };
}

export const userRecord = defineRecord('UserModel', {
  name: withDefault(text, ''),
  id: withDefault(integer, 0),
  avatar: withDefault(text, ''),
  /** The name's romanisation, for A–Z indexing and search. */
  pinyin: withDefault(text, ''),
});
export type UserJson = ReturnType<typeof userRecord.read>;
export const readUser = userRecord.read;
export const writeUser = userRecord.write;

/**
 * A colleague as the user card and the department screen show them: the directory entry with the phone
 * number, the department they are placed in and their position there (empty texts for someone the
 * organisation does not place, such as an external contact).
 */
export const userDetailRecord = defineRecord('UserDetailModel', {
  name: withDefault(text, ''),
  id: withDefault(integer, 0),
  avatar: withDefault(text, ''),
  pinyin: withDefault(text, ''),
  mobile: withDefault(text, ''),
  /** The department's name. */
  dept: withDefault(text, ''),
  position: withDefault(text, ''),
});
export type UserDetailJson = ReturnType<typeof userDetailRecord.read>;

/** One member of a group: "member_id" is a user id; the other members of the object are kept as they came. */
export type GroupMemberJson = JsonObject & { member_id: number };

function readGroupMember(element: unknown, record: string, where: string): GroupMemberJson {
  const member = elementOf(object)(element, record, where);
  elementOf(integer)(member.member_id, record, `${where}.member_id`);
  return member as GroupMemberJson;
}

export const groupRecord = defineRecord('GroupModel', {
  id: required(integer),
  /** 0 when the group belongs to no project. */
  project_id: required(integer),
  name: required(text),
  avatar: required(text),
  pinyin: required(text),
  creator_id: required(integer),
  type: required(integer),
  /** The member objects as the server sent them. */
  memberList: listOrEmpty(readGroupMember),
});
export type GroupJson = ReturnType<typeof groupRecord.read>;
export const readGroup = groupRecord.read;
export const writeGroup = groupRecord.write;

/** An organisation unit (department); the two times are ISO 8601 texts on the wire. */
export const deptRecord = defineRecord('DeptModel', {
  id: required(integer),
  sort: required(integer),
  status: required(integer),
  is_del: required(integer),
  create_by: required(text),
  create_time: required(isoDateTime),
  update_by: required(text),
  update_time: required(isoDateTime),
  /** The parent unit's id. */
  pid: required(integer),
  name: required(text),
  remark: required(text),
});
export type DeptJson = ReturnType<typeof deptRecord.read>;
export const readDept = deptRecord.read;
export const writeDept = deptRecord.write;

/** A user's place in an organisation unit. */
export const deptUserRecord = defineRecord('DeptUserModel', {
  id: required(integer),
  user_id: required(integer),
  org_id: required(integer),
  post_id: required(integer),
  /** The unit's head flag. */
  master: required(integer),
});
export type DeptUserJson = ReturnType<typeof deptUserRecord.read>;
export const readDeptUser = deptUserRecord.read;
export const writeDeptUser = deptUserRecord.write;

/** The children of one organisation unit: its child units and the users placed directly in it. */
export const orgRecord = defineRecord('OrgModel', {
  org: listOf(deptRecord),
  user: listOf(deptUserRecord),
});
export type OrgJson = ReturnType<typeof orgRecord.read>;
export const readOrg = orgRecord.read;
export const writeOrg = orgRecord.write;
