import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Session } from '../domain/sessions.ts';
import type { Services } from '../services.ts';

declare module 'fastify' {
  interface FastifyRequest {
    session: Session;
  }
}

function headerToken(request: FastifyRequest): string | undefined {
  const value = request.headers.token;
  return typeof value === 'string' && value ? value : undefined;
}

/** The upload also takes its token from the query, since its client sends no headers of ours. */
export function queryToken(request: FastifyRequest): string | undefined {
  const value = (request.query as { token?: unknown } | undefined)?.token;
  return typeof value === 'string' && value ? value : undefined;
}

/** Every route registered inside `scope` needs a live token; the session is then on the request. */
export function requireSession(scope: FastifyInstance, services: Services, allowQueryToken = false): void {
  scope.decorateRequest('session', null as unknown as Session);
  scope.addHook('onRequest', async (request) => {
    const token = headerToken(request) ?? (allowQueryToken ? queryToken(request) : undefined);
    request.session = await services.sessions.authenticate(token);
  });
}
