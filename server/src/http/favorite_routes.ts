/*
 * Lists, adds and removes the signed-in user's saved messages. Adding goes through
 * messaging.findForUser, which decides whether the user may have the message, and only then writes
 * to the favourites repository. Listing turns the rows into wire records through the shared
 * protocol schema. The user id always comes from request.session, so the routes need a scope
 * guarded by requireSession.
 */
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { favoriteRecord } from '@tl/protocol/records/chat';
import { formatLocalTime } from '../domain/clock.ts';
import { notFound } from '../domain/errors.ts';
import { toMessageJson } from '../domain/wire.ts';
import type { FavoriteRow } from '../db/favorites_repo.ts';
import type { Services } from '../services.ts';
import { ok } from './answer.ts';
import { QueryText, optionalInteger } from './query.ts';

const FAVORITE_PAGE = 20;
const MAX_PAGE = 100;

/**
 * Query values arrive as text; the handler turns them into numbers and refuses bad ones.
 */
const FavoriteQuery = Type.Object({ id: QueryText, pageSize: QueryText });
const RemoveFavoriteBody = Type.Object({ id: Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }) });
const AddFavoriteBody = Type.Object({
  message_id: Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }),
  chat_name: Type.Optional(Type.String({ maxLength: 100 })),
});

/**
 * Built through the protocol's favoriteRecord and not as a bare object, so the answer follows the
 * definition in the protocol package.
 */
function toFavoriteJson(row: FavoriteRow) {
  return favoriteRecord.write({
    id: row.id,
    chat_name: row.chat_name,
    create_time: formatLocalTime(row.created_at),
    message: toMessageJson(row.message),
  });
}

/** The signed-in user's favourite messages: kept only from conversations the user can read. */
export async function favoriteRoutes(app: FastifyInstance, services: Services): Promise<void> {
  const { favorites, messaging, clock } = services;

  app.get<{ Querystring: Static<typeof FavoriteQuery> }>(
    '/api/im/favorite',
    { schema: { querystring: FavoriteQuery } },
    async (request) => {
      // No pageSize gives 20, 30 gives 30 and 500 is cut to 100 without an error; the lower bound
      // of 1 is passed to optionalInteger.
      const limit = Math.min(optionalInteger(request.query.pageSize, 'pageSize', 1) ?? FAVORITE_PAGE, MAX_PAGE);
      const rows = await favorites.list(request.session.userId, optionalInteger(request.query.id, 'id', 1), limit);
      return ok(rows.map(toFavoriteJson));
    },
  );

  app.post<{ Body: Static<typeof AddFavoriteBody> }>(
    '/api/im/favorite',
    { schema: { body: AddFavoriteBody } },
    async (request) => {
      const me = request.session.userId;
      // The device may still name its own message by the temporary id it gave it.
      const message = await messaging.findForUser(me, request.body.message_id).catch(() => undefined);
      // The catch above turns any failed lookup into undefined, so a message the user may not read
      // and one that does not exist get the same answer.
      if (!message) throw notFound('消息不存在');
      // Saves the id of the message that was found, not the one in the request, which may be a
      // temporary id.
      return ok(await favorites.add(me, message.id, request.body.chat_name ?? '', clock.now()));
    },
  );

  // Removal is a POST like every other change of the API: the client's origin may send GET and POST only.
  app.post<{ Body: Static<typeof RemoveFavoriteBody> }>(
    '/api/im/favorite/del',
    { schema: { body: RemoveFavoriteBody } },
    async (request) => {
      // The user id goes along with the favourite's id, and a removal that reports nothing removed
      // is answered as not found.
      if (!(await favorites.remove(request.session.userId, request.body.id))) throw notFound('收藏不存在');
      return ok(null);
    },
  );
}
