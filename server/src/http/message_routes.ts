/*
 * Answers message history and the list of shared files from one repository query, messages.list,
 * with different filters. The access decision lies in the scope: either a single conversation that
 * the access service has resolved for the user, or the user's own id, which covers their
 * conversations. Text from the query string is parsed into typed filters first, and a bad value is
 * refused instead of ignored. Both routes take the user from request.session and so need
 * requireSession on their scope.
 */
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { NOT_A_MEMBER } from '../domain/conversations.ts';
import { badRequest, forbidden } from '../domain/errors.ts';
import { toMessageJson } from '../domain/wire.ts';
import type { MessageScope } from '../db/messages_repo.ts';
import type { Services } from '../services.ts';
import { ok } from './answer.ts';
import { QueryText, optionalInteger, optionalText } from './query.ts';

const MessageQuery = Type.Object({
  cid: QueryText,
  id: QueryText,
  to_type: QueryText,
  to_id: QueryText,
  from_id: QueryText,
  type: QueryText,
  content: QueryText,
  start_time: QueryText,
  end_time: QueryText,
  pageSize: QueryText,
  /** Comma-separated ids of the senders to keep (the history's person filter). */
  sender_id: QueryText,
});
type MessageQuery = Static<typeof MessageQuery>;

const FileQuery = Type.Object({ id: QueryText, pageSize: QueryText, content: QueryText });
type FileQuery = Static<typeof FileQuery>;

const CONVERSATION_PAGE = 20;
const FILE_PAGE = 50;
const MAX_PAGE = 100;

/** "3,7" → [3, 7]; any member that is not an id refuses the query. */
function idList(value: string | undefined, name: string): number[] | undefined {
  const list = optionalText(value);
  if (list === undefined) return undefined;
  return list.split(',').map((member) => {
    const id = optionalInteger(member.trim(), name, 1);
    // A member without a number is refused and not skipped, as dropping it would quietly change
    // which senders the filter keeps.
    if (id === undefined) throw badRequest(`参数${name}无效`);
    return id;
  });
}

function pageSize(value: string | undefined, fallback: number): number {
  // With a fallback of 20, no value gives 20, 50 gives 50 and 500 is cut to 100.
  return Math.min(optionalInteger(value, 'pageSize', 1) ?? fallback, MAX_PAGE);
}

export async function messageRoutes(app: FastifyInstance, services: Services): Promise<void> {
  const { access, messages } = services;

  /**
   * Which messages a query may cover. A conversation is named by "cid", or by "to_type" and "to_id" seen
   * from "from_id" (which must be the signed-in user); with neither, the query searches every
   * conversation the user belongs to ("to_id", if sent, must then be the user).
   */
  async function scopeOf(me: number, query: MessageQuery): Promise<MessageScope> {
    const cid = optionalText(query.cid);
    // A cid settles the scope by itself: byKey resolves it for the signed-in user, and to_type,
    // to_id and from_id are then not looked at.
    if (cid) return { cid: (await access.byKey(me, cid)).cid };
    const toType = optionalInteger(query.to_type, 'to_type');
    const toId = optionalInteger(query.to_id, 'to_id', 1);
    const fromId = optionalInteger(query.from_id, 'from_id', 1);
    // Refuses to show a conversation from another person's side; leaving from_id out is fine.
    if (fromId !== undefined && fromId !== me) throw forbidden(NOT_A_MEMBER);
    // Without a to_type there is no single conversation to look up. For user 7, to_id 7 or no
    // to_id searches all their conversations, while to_id 9 is refused.
    if (toType === undefined) {
      if (toId !== undefined && toId !== me) throw forbidden(NOT_A_MEMBER);
      return { memberId: me };
    }
    // A to_type alone does not name a conversation, so to_id becomes required here.
    if (toId === undefined) throw badRequest('参数to_id无效');
    return { cid: (await access.byTarget(me, toType, toId)).cid };
  }

  app.get<{ Querystring: MessageQuery }>(
    '/api/im/message',
    { schema: { querystring: MessageQuery } },
    async (request) => {
      const query = request.query;
      // The scope is awaited while the argument is being built, so a refusal is thrown before the
      // repository is queried. The id parameter becomes beforeId, the point from which a client
      // pages back.
      const rows = await messages.list({
        scope: await scopeOf(request.session.userId, query),
        type: optionalText(query.type),
        text: optionalText(query.content),
        senderIds: idList(query.sender_id, 'sender_id'),
        startTime: optionalText(query.start_time),
        endTime: optionalText(query.end_time),
        beforeId: optionalInteger(query.id, 'id', 1),
        limit: pageSize(query.pageSize, CONVERSATION_PAGE),
      });
      return ok(rows.map(toMessageJson));
    },
  );

  app.get<{ Querystring: FileQuery }>(
    '/api/im/message/file',
    { schema: { querystring: FileQuery } },
    async (request) => {
      // The scope is fixed to the signed-in user and the type to 'file', so no parameter of this
      // route can widen the search.
      const rows = await messages.list({
        scope: { memberId: request.session.userId },
        type: 'file',
        text: optionalText(request.query.content),
        beforeId: optionalInteger(request.query.id, 'id', 1),
        limit: pageSize(request.query.pageSize, FILE_PAGE),
      });
      return ok(rows.map(toMessageJson));
    },
  );
}
