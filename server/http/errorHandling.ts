import type { FastifyError, FastifyInstance } from 'fastify';
import { HttpError, messages } from './errors';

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
    if (error instanceof HttpError) return reply.code(error.statusCode).send({ message: error.message });
    const known = frameworkErrors[error.code];
    if (known) return reply.code(known[0]).send({ message: known[1] });
    if (typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 500) {
      return reply.code(error.statusCode).send({ message: messages.badRequest });
    }
    request.log.error(error);
    return reply.code(500).send({ message: messages.internal });
  });
}

/** JSON bodies, where an empty body with a JSON content type counts as no body rather than an error. */
export function installJsonParser(app: FastifyInstance): void {
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new HttpError(400, messages.invalidJson), undefined);
    }
  });
}
