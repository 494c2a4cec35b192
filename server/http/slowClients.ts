import type { FastifyInstance } from 'fastify';
import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import { clientErrorAnswer } from './errorHandling';

/**
 * Every open connection holds a file descriptor, so a few clients holding thousands of them starve everybody
 * else ("connection reset"). A connection beyond the address's share is closed before Node reads from it.
 */
export function limitConnectionsPerAddress(server: Server, connectionsPerAddress: number): void {
  const open = new Map<string, number>();
  server.prependListener('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    if (count > connectionsPerAddress) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}

export interface BodyRate {
  minBytesPerSecond: number;
  windowMs: number;
}

const bodyTooSlow = () => Object.assign(new Error('request body too slow'), { code: 'ERR_HTTP_REQUEST_TIMEOUT' });

/**
 * Node times out slow headers but not a body that trickles in: one byte every few seconds keeps a connection
 * and its request open for good. A body that arrives more slowly than the minimum rate over a window is
 * answered 408 and its connection closed. Measured on the socket, so it counts what the client sent, whether
 * or not the handler has read it yet.
 */
export function cutSlowBodies(app: FastifyInstance, rate: BodyRate): void {
  const minBytesPerWindow = (rate.minBytesPerSecond * rate.windowMs) / 1000;
  app.addHook('onRequest', (request, reply, done) => {
    const { raw } = request;
    const hasBody = raw.headers['content-length'] !== undefined || raw.headers['transfer-encoding'] !== undefined;
    if (raw.complete || !hasBody) {
      done();
      return;
    }
    const { socket } = raw;
    let readBefore = socket.bytesRead;
    const check = setInterval(() => {
      if (raw.complete || socket.destroyed) return clearInterval(check);
      const read = socket.bytesRead - readBefore;
      readBefore = socket.bytesRead;
      if (read >= minBytesPerWindow) return;
      clearInterval(check);
      clientErrorAnswer(bodyTooSlow(), socket);
    }, rate.windowMs);
    check.unref();
    // Once answered, an unread rest of the body closes the connection (see closeOnUnreadBodies).
    reply.raw.once('close', () => clearInterval(check));
    done();
  });
}
