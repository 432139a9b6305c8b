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

/** Every route registered inside `scope` needs a live token; the session is then on the request. */
export function requireSession(scope: FastifyInstance, services: Services): void {
  scope.decorateRequest('session', null as unknown as Session);
  scope.addHook('onRequest', async (request) => {
    // Only ever the header: a token in an address ends up in logs, histories and Referer headers.
    request.session = await services.sessions.authenticate(headerToken(request));
  });
}
