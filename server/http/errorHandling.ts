import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Socket } from 'node:net';
import { errorBody, HttpError, messages } from './errors';

// Fastify's and the multipart plugin's own failures, as German answers of the same `{ message }` form.
const frameworkErrors: Record<string, [number, string]> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, messages.unsupportedMediaType],
  FST_ERR_CTP_BODY_TOO_LARGE: [413, messages.bodyTooLarge],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, messages.badRequest],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, messages.invalidJson],
  FST_ERR_CTP_INVALID_JSON_BODY: [400, messages.invalidJson],
  FST_FILES_LIMIT: [413, messages.tooManyFiles],
  FST_REQ_FILE_TOO_LARGE: [413, messages.fileTooLarge],
  FST_PARTS_LIMIT: [413, messages.bodyTooLarge],
  FST_FIELDS_LIMIT: [413, messages.bodyTooLarge],
  FST_INVALID_MULTIPART_CONTENT_TYPE: [415, messages.unsupportedMediaType],
  FST_PROTO_VIOLATION: [400, messages.badRequest],
  FST_MP_PREMATURE_CLOSE: [400, messages.badRequest],
};

export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof HttpError) {
      return reply.code(error.statusCode).headers(error.headers).send(errorBody(error));
    }
    const known = frameworkErrors[error.code];
    if (known) return reply.code(known[0]).send({ message: known[1] });
    if (typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 500) {
      return reply.code(error.statusCode).send({ message: messages.badRequest });
    }
    request.log.error(error);
    return reply.code(500).send({ message: messages.internal });
  });
}

/** No body of this API nests deeper than a few levels; deeper ones are refused before anything walks them. */
export const maxJsonDepth = 32;

/** The deepest nesting of arrays and objects in a JSON text, counted without recursion. */
export function jsonNestingDepth(text: string): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let index = 0; index < text.length; index += 1) {
    const char = text.charCodeAt(index);
    if (inString) {
      if (char === 0x5c) index += 1;
      else if (char === 0x22) inString = false;
    } else if (char === 0x22) inString = true;
    else if (char === 0x5b || char === 0x7b) deepest = Math.max(deepest, ++depth);
    else if (char === 0x5d || char === 0x7d) depth -= 1;
  }
  return deepest;
}

/** JSON bodies, where an empty body with a JSON content type counts as no body rather than an error. */
export function installJsonParser(app: FastifyInstance): void {
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    if (jsonNestingDepth(text) > maxJsonDepth) return done(new HttpError(400, messages.jsonTooDeep), undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new HttpError(400, messages.invalidJson), undefined);
    }
  });
}

/** Fastify's answer to a path it cannot decode, in the same `{ message }` form as every other refusal. */
export function frameworkErrorAnswer(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  const bad = error.code === 'FST_ERR_BAD_URL';
  void reply.code(bad ? 400 : 500).send({ message: bad ? messages.invalidUrl : messages.internal });
}

/**
 * A request Node's HTTP parser cannot read (broken headers, a body cut short, a time-out): answered, where the
 * socket still takes it, with the usual envelope instead of the server's default body.
 */
export function clientErrorAnswer(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message] =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? ['408 Request Timeout', messages.badRequest]
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? ['431 Request Header Fields Too Large', messages.bodyTooLarge]
        : ['400 Bad Request', messages.badRequest];
  // As Node's own handler does: answer unless a response on this connection has begun, which a reused
  // keep-alive connection with a bad next request has not.
  const current = (socket as Socket & { _httpMessage?: { headersSent?: boolean } | null })._httpMessage;
  if (socket.writable && !current?.headersSent) {
    const body = JSON.stringify({ message });
    socket.write(
      `HTTP/1.1 ${status}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}
