import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from '../db';
import { HttpError, messages } from '../http/errors';
import '../http/fastifyTypes';
import { bearerToken, userForToken, type AuthUser } from './tokens';

/**
 * Every route needs a live bearer token unless it is marked public, so a route added later is closed
 * by default. Unknown paths outside the API fall through to the app's pages.
 */
export function installAuthGuard(app: FastifyInstance, db: Db, now: () => number): void {
  app.decorateRequest('authUser', null);
  app.addHook('onRequest', async (request, reply) => {
    const apiPath = request.url.startsWith('/api/');
    // The app pages' catch-all route is public, but an unknown API path it catches is not.
    const apiRoute = request.routeOptions.url?.startsWith('/api/') === true;
    if (request.routeOptions.config.public && (apiRoute || !apiPath)) return;
    if (request.is404 && !apiPath) return;
    const token = bearerToken(request.headers.authorization);
    const user = token === undefined ? undefined : userForToken(db, token, now());
    if (!user) {
      reply.code(401).header('www-authenticate', 'Bearer').send({ message: messages.unauthenticated });
      return reply;
    }
    request.authUser = user;
  });
}

export function currentUser(request: FastifyRequest): AuthUser {
  if (!request.authUser) throw new HttpError(401, messages.unauthenticated);
  return request.authUser;
}
