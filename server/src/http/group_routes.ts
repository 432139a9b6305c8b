/*
 * Lets members list, read, create and extend group chats. Membership is the gate: reading checks
 * the group's member list, and adding people goes through access.byTarget, which also yields the
 * conversation the notice is sent to. Ids from the client are stripped of duplicates and checked
 * against the active users before anything is written. Adding members therefore runs in a fixed
 * order: check access, check ids, write, read the group again, send the notice.
 */
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { ChatType } from '@tl/protocol/chat_key';
import { Id } from '@tl/protocol/records/strict_schema';
import { badRequest, forbidden } from '../domain/errors.ts';
import { romanise } from '../domain/romanise.ts';
import { toGroupJson } from '../domain/wire.ts';
import type { Services } from '../services.ts';
import { ok } from './answer.ts';
import { IdParams } from './query.ts';

const MemberIds = Type.Array(Id(), { maxItems: 500 });

const CreateGroupBody = Type.Object({
  name: Type.String({ maxLength: 50 }),
  avatar: Type.Optional(Type.String({ maxLength: 500 })),
  member_ids: MemberIds,
});

const AddMemberBody = Type.Object({
  member_ids: Type.Array(Id(), { minItems: 1, maxItems: 500 }),
  // The notice is written by the server from the real names, so this text is accepted and not used.
  content: Type.Optional(Type.String({ maxLength: 2000 })),
});

export const NOT_IN_GROUP = '你不在该群聊中';

export async function groupRoutes(app: FastifyInstance, services: Services): Promise<void> {
  const { groups, users, access, messaging, clock } = services;

  async function requireActiveUsers(ids: readonly number[]): Promise<void> {
    const active = await users.activeIds(ids);
    // One unknown or inactive id refuses the whole request, so a group is not created or extended
    // with part of the list.
    if (ids.some((id) => !active.has(id))) throw badRequest('成员不存在');
  }

  app.get('/api/im/group', async (request) =>
    ok((await groups.listForMember(request.session.userId)).map(toGroupJson)),
  );

  app.get<{ Params: IdParams }>('/api/im/group/:id', { schema: { params: IdParams } }, async (request) => {
    const group = await groups.get(Number(request.params.id));
    // A stranger learns nothing, not even whether the group exists.
    if (!group || !group.memberIds.includes(request.session.userId)) throw forbidden(NOT_IN_GROUP);
    return ok(toGroupJson(group));
  });

  app.post<{ Body: Static<typeof CreateGroupBody> }>(
    '/api/im/group',
    { schema: { body: CreateGroupBody } },
    async (request) => {
      const me = request.session.userId;
      const name = request.body.name.trim();
      // The schema sets no minimum length, so an empty or all-space name is caught here after
      // trimming.
      if (!name) throw badRequest('请输入群名称');
      // The creator is put first and is a member even if the client left them out. With me = 7 and
      // member_ids [3, 7, 3] the result is [7, 3].
      const memberIds = [...new Set([me, ...request.body.member_ids])];
      await requireActiveUsers(memberIds);
      const id = await groups.create(
        {
          project_id: 0,
          name,
          avatar: request.body.avatar ?? '',
          pinyin: romanise(name),
          creator_id: me,
          type: ChatType.group,
          created_at: clock.now(),
        },
        memberIds,
      );
      return ok(id);
    },
  );

  app.post<{ Params: IdParams; Body: Static<typeof AddMemberBody> }>(
    '/api/im/group/:id/member',
    { schema: { params: IdParams, body: AddMemberBody } },
    async (request) => {
      const me = request.session.userId;
      const groupId = Number(request.params.id);
      // A function and not a stored value, because it runs twice: once as the permission check and
      // once after the write for the new member list. Any failure inside byTarget is answered as
      // not being in the group.
      const inGroup = () =>
        access.byTarget(me, ChatType.group, groupId).catch(() => {
          throw forbidden(NOT_IN_GROUP);
        });
      await inGroup();
      const ids = [...new Set(request.body.member_ids)];
      await requireActiveUsers(ids);
      // The notice below depends on the ids returned here, not on those requested; when nobody was
      // added, no notice is sent and the answer is still true.
      const added = await groups.addMembers(groupId, ids, clock.now());
      if (added.length > 0) {
        // Promise.all keeps the order of its input, so the first user is the inviter and the rest
        // follow added. Inviter A adding B and C gives "A邀请了B,C进入群聊".
        const [inviter, ...invited] = await Promise.all([me, ...added].map((id) => users.findById(id)));
        const names = invited.map((user) => user?.name ?? '').join(',');
        // Read the group again so the notice reaches the members just added too.
        await messaging.send(me, await inGroup(), {
          type: 'tip',
          content: `${inviter?.name ?? ''}邀请了${names}进入群聊`,
          at: [],
          extend: '',
        });
      }
      return ok(true);
    },
  );
}
