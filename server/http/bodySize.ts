import type { FastifyInstance } from 'fastify';
import { HttpError, messages } from './errors';

/**
 * A declared body larger than the route takes is refused before a byte of it is read; without that, the
 * parser reads gigabytes to the end only to refuse them.
 */
export function refuseOversizedBodies(app: FastifyInstance): void {
  app.addHook('onRequest', async (request) => {
    const declared = Number(request.headers['content-length'] ?? 0);
    if (declared > request.routeOptions.bodyLimit) throw new HttpError(413, messages.bodyTooLarge);
  });
}

/**
 * An answer sent before its request's body was read to the end (a refusal, an upload cut at its limit) closes
 * the connection: Node would otherwise read and drop the rest of the body to keep the connection for the next
 * request, which costs as long as the client cares to send.
 */
export function closeOnUnreadBodies(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (!request.raw.complete) reply.header('connection', 'close');
    return payload;
  });
}
