import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { messages } from '../http/errors';
import { isRecord } from '../http/validate';

const isApiOrFile = (path: string) => /^\/(api|files|__test)(\/|$)/.test(path);

/**
 * Files under assets/ carry a hash of their content in their name, so a browser may keep them for good; every
 * other file (the page, the manifest, a service worker) keeps its name across versions and is checked each time.
 */
function cacheControlFor(filePath: string): string {
  return /[\\/]assets[\\/]/.test(filePath) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/**
 * Serves the built app from `staticDir` on the API's own origin. Unknown paths that look like pages
 * (no file extension) get index.html, so the app's routes survive a reload. Returns false when no
 * build is there.
 */
export async function registerAppPages(app: FastifyInstance, staticDir: string | undefined): Promise<boolean> {
  if (!staticDir || !existsSync(join(staticDir, 'index.html'))) return false;
  await app.register(fastifyStatic, {
    root: staticDir,
    serve: false,
    // The build writes .br and .gz copies beside its files; the one the browser accepts is sent.
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, filePath) => void reply.header('cache-control', cacheControlFor(filePath)),
  });
  app.get('/*', { config: { public: true } }, (request, reply) => {
    const path = isRecord(request.params) && typeof request.params['*'] === 'string' ? request.params['*'] : '';
    if (isApiOrFile(`/${path}`)) return reply.callNotFound();
    return reply.sendFile(path || 'index.html');
  });
  return true;
}

export function installNotFoundHandler(app: FastifyInstance, servesPages: boolean): void {
  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    const path = request.url.split('?')[0] ?? '';
    const lastSegment = path.split('/').pop() ?? '';
    const isPage = (request.method === 'GET' || request.method === 'HEAD') && !lastSegment.includes('.');
    if (servesPages && isPage && !isApiOrFile(path)) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    return reply.code(404).send({ message: messages.notFound });
  });
}
