// The one place where stored rows become the records the client reads. Each mapping goes through the
// record's own writer, so members and their order are exactly what the client's readers expect.
import {
  userDetailRecord,
  writeDept,
  writeDeptUser,
  writeGroup,
  writeSelf,
  writeUser,
} from '@tl/protocol/records/account';
import type {
  DeptJson,
  DeptUserJson,
  GroupJson,
  SelfJson,
  UserDetailJson,
  UserJson,
} from '@tl/protocol/records/account';
import { messageQuoteRecord, writeMessage, type MessageJson } from '@tl/protocol/records/chat';
import { appRecord, projectRecord, taskRecord, wikiBookRecord } from '@tl/protocol/records/work';
import type { AppJson, ProjectJson, TaskJson, WikiBookJson } from '@tl/protocol/records/work';
import type { AppRow, OrgMemberRow, OrgUnitRow, PlacedUserRow } from '../db/directory_repo.ts';
import type { GroupWithMembers } from '../db/groups_repo.ts';
import type { MessageRow } from '../db/messages_repo.ts';
import type { UserRow } from '../db/users_repo.ts';
import type { BookRow, ListedDocRow, OwnedDocRow } from '../db/wiki_repo.ts';
import type { ProjectRow, TaskRow } from '../db/work_repo.ts';
import { formatLocalTime } from './clock.ts';

export function toSelfJson(user: UserRow, token: string): SelfJson {
  return writeSelf({ token, name: user.name, id: user.id, avatar: user.avatar });
}

export function toUserJson(user: UserRow): UserJson {
  return writeUser({ name: user.name, id: user.id, avatar: user.avatar, pinyin: user.pinyin });
}

export function toUserDetailJson(user: PlacedUserRow): UserDetailJson {
  return userDetailRecord.write({ ...user });
}

export function toGroupJson(group: GroupWithMembers): GroupJson {
  return writeGroup({
    id: group.id,
    project_id: group.project_id,
    name: group.name,
    avatar: group.avatar,
    pinyin: group.pinyin,
    creator_id: group.creator_id,
    type: group.type,
    memberList: group.memberIds.map((member_id) => ({ member_id })),
  });
}

export function toMessageJson(message: MessageRow): MessageJson {
  return writeMessage({
    id: message.id,
    cid: message.cid,
    from_id: message.from_id,
    to_id: message.to_id,
    to_type: message.to_type,
    type: message.type,
    at: JSON.parse(message.at) as number[],
    content: message.content,
    status: message.status,
    create_time: message.create_time,
    extend: message.extend,
    quote: message.quote === null ? null : messageQuoteRecord.read(JSON.parse(message.quote)),
  });
}

export function toDeptJson(unit: OrgUnitRow): DeptJson {
  return writeDept({ ...unit });
}

export function toDeptUserJson(member: OrgMemberRow): DeptUserJson {
  return writeDeptUser({ ...member });
}

export function toProjectJson(project: ProjectRow): ProjectJson {
  return projectRecord.write({ ...project });
}

export function toTaskJson(task: TaskRow): TaskJson {
  return taskRecord.write({ ...task });
}

export function toBookJson(book: BookRow): WikiBookJson {
  return wikiBookRecord.write({ ...book });
}

export function toAppJson(app: AppRow): AppJson {
  return appRecord.write({ ...app });
}

/** A document entry of the document lists: "id", "name" and "type" are what every list reads. */
export function toDocEntry(doc: OwnedDocRow) {
  return {
    id: doc.id,
    name: doc.name,
    type: doc.type,
    book_id: doc.book_id,
    pid: doc.pid,
    create_time: doc.create_time,
    update_time: doc.update_time,
    create_by: doc.create_by,
  };
}

/**
 * An entry of one of the user's lists. "browse_time" is when the document joined the list (viewed,
 * favourited or shared: the member keeps the name the browsing list gave it); a share says who shared it.
 */
export function toListedDocEntry(doc: ListedDocRow) {
  return {
    ...toDocEntry(doc),
    book_name: doc.book_name ?? '个人笔记',
    browse_time: formatLocalTime(doc.listed_at),
    ...(doc.shared_by === null ? {} : { share_by: doc.shared_by }),
  };
}
