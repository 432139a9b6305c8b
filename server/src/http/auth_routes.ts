/*
 * Login and sign-out are two separate plugins because sign-out reads request.session, so it has to
 * be registered in a scope guarded by requireSession, while login uses no session and can sit
 * outside one.
 */
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { Services } from '../services.ts';
import { ok } from './answer.ts';

const LoginBody = Type.Object({
  name: Type.String({ minLength: 1, maxLength: 64 }),
  password: Type.String({ minLength: 1, maxLength: 128 }),
  platform: Type.Optional(Type.String({ maxLength: 16 })),
});

/** Signing out ends this sign-in only: its token stops working and its open sockets are told and closed. */
export async function signOutRoutes(app: FastifyInstance, services: Services): Promise<void> {
  app.post('/api/auth/logout', async (request) => {
    await services.sessions.revokeToken(request.session.tokenId);
    return ok(null);
  });
}

export async function authRoutes(app: FastifyInstance, services: Services): Promise<void> {
  app.post<{ Body: Static<typeof LoginBody> }>(
    '/api-open/auth/login',
    { schema: { body: LoginBody } },
    async (request) => {
      const { name, password, platform } = request.body;
      // A client that names no platform is signed in as 'app', so the session service is handed a
      // platform either way.
      return ok(await services.sessions.login(name, password, platform ?? 'app', request.ip));
    },
  );
}
