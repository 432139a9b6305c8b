/*
 * Serves read-only lookups of people, departments and apps, plus one write, the change of the
 * caller's own avatar. Handlers take rows from the users and directory services and pass them
 * through the wire mappers, so the shape the client sees is decided there and not here. Routes
 * that take an id check that the user or department exists before they answer. The avatar and
 * department routes rely on request.session, so the plugin has to be registered in a scope guarded
 * by requireSession.
 */
import type { FastifyInstance } from 'fastify';
import { Type, type Static } from '@sinclair/typebox';
import { badRequest, notFound } from '../domain/errors.ts';
import { toAppJson, toDeptJson, toDeptUserJson, toUserDetailJson, toUserJson } from '../domain/wire.ts';
import type { Services } from '../services.ts';
import { ok } from './answer.ts';
import { IdParams } from './query.ts';
import { isStoredPicture } from './upload_routes.ts';

const AvatarBody = Type.Object({ avatar: Type.String({ maxLength: 200 }) });

/** The company directory: staff, external contacts, the organisation tree and the workbench's apps. */
export async function directoryRoutes(app: FastifyInstance, services: Services): Promise<void> {
  app.get('/api/u/user', async () => ok((await services.users.list(false)).map(toUserJson)));

  app.get<{ Params: IdParams }>('/api/u/user/:id', { schema: { params: IdParams } }, async (request) => {
    const user = await services.users.findById(Number(request.params.id));
    // A disabled account gives the same answer as an id that does not exist.
    if (!user || user.disabled) throw notFound('用户不存在');
    const placement = await services.directory.placementOf(user.id);
    // Someone without a place in the organisation still gets both fields, as empty strings.
    return ok(toUserDetailJson({ ...user, dept: placement?.unit.name ?? '', position: placement?.position ?? '' }));
  });

  // Only one's own avatar: the user is the session's, never one named in the request.
  app.post<{ Body: Static<typeof AvatarBody> }>('/api/u/avatar', { schema: { body: AvatarBody } }, async (request) => {
    const me = request.session.userId;
    // The address must pass isStoredPicture before it is saved; any other text is refused and the
    // old avatar stays.
    if (!(await isStoredPicture(services, request.body.avatar))) throw badRequest('请选择一张图片');
    await services.users.setAvatar(me, request.body.avatar);
    // Read again after the write, so the answer carries the new avatar.
    const user = await services.users.findById(me);
    if (!user) throw notFound('用户不存在');
    return ok(toUserJson(user));
  });

  app.get('/api/u/staff', async () => ok((await services.users.list(true)).map(toUserJson)));

  app.get<{ Params: IdParams }>('/api/u/org/:id/children', { schema: { params: IdParams } }, async (request) => {
    const id = Number(request.params.id);
    // Id 0 skips the existence check, so a client can start browsing from 0 without knowing a
    // department id.
    if (id !== 0 && !(await services.directory.orgExists(id))) throw notFound('部门不存在');
    const { units, members } = await services.directory.orgChildren(id);
    return ok({ org: units.map(toDeptJson), user: members.map(toDeptUserJson) });
  });

  // The signed-in user's department and the departments right below it; empty for someone the
  // organisation does not place.
  app.get('/api/u/dept', async (request) => {
    const placement = await services.directory.placementOf(request.session.userId);
    const units = placement ? await services.directory.unitWithChildren(placement.unit.id) : [];
    return ok(units.map(toDeptJson));
  });

  app.get<{ Params: IdParams }>('/api/u/org/:id/members', { schema: { params: IdParams } }, async (request) => {
    const id = Number(request.params.id);
    // Unlike the children route, 0 has no exception here and must pass orgExists like any other
    // id.
    if (!(await services.directory.orgExists(id))) throw notFound('部门不存在');
    return ok((await services.directory.membersUnder(id)).map(toUserDetailJson));
  });

  app.get('/api/micro-app', async () => ok((await services.directory.apps()).map(toAppJson)));
}
