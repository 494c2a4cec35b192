import Ajv, { type ErrorObject, type ValidateFunction } from 'ajv';
import addFormats from 'ajv-formats';
import type { FastifyInstance } from 'fastify';
import { sharedSchemas } from './schemas';

/** A copy of a schema that refuses fields it does not name, so an answer cannot grow past its document. */
export function closedSchema(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(closedSchema);
  if (typeof schema !== 'object' || schema === null) return schema;
  const copy: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(schema)) copy[key] = closedSchema(value);
  if (copy.additionalProperties === true) copy.additionalProperties = false;
  return copy;
}

/** What a validator found, with the field named where a field is extra: `/data/tasks/0 has name, not named`. */
export function schemaProblems(errors: readonly ErrorObject[] | null | undefined, limit = 4): string {
  return (errors ?? [])
    .slice(0, limit)
    .map((error) => {
      const at = error.instancePath || '/';
      const extra = (error.params as { additionalProperty?: string }).additionalProperty;
      return extra ? `${at} has ${extra}, which the document does not name` : `${at} ${error.message ?? 'is invalid'}`;
    })
    .join('; ');
}

/**
 * For test servers: every answer of a route is checked against that route's answer schema, closed, before it
 * is serialised (serialising would quietly shape it to fit). An answer that breaks it becomes a 500 naming the
 * route and the field, so a change to an answer without its document fails every test that meets it.
 */
export function installAnswerCheck(app: FastifyInstance): void {
  const ajv = new Ajv({ strict: false, allErrors: true });
  addFormats(ajv);
  for (const schema of sharedSchemas) ajv.addSchema(closedSchema(JSON.parse(JSON.stringify(schema))) as object);
  const validators = new WeakMap<object, ValidateFunction>();
  const validatorOf = (schema: object) => {
    let validate = validators.get(schema);
    if (!validate) {
      const { description: _description, ...plain } = JSON.parse(JSON.stringify(schema)) as Record<string, unknown>;
      validate = ajv.compile(closedSchema(plain) as object);
      validators.set(schema, validate);
    }
    return validate;
  };

  app.addHook('preSerialization', async (request, reply, payload) => {
    // Simulated answers of the fault rules are meant to break the contract.
    if (request.fault) return payload;
    const responses = request.routeOptions.schema?.response as Record<string, object> | undefined;
    const schema = responses?.[String(reply.statusCode)];
    if (!schema) return payload;
    const validate = validatorOf(schema);
    if (validate(payload)) return payload;
    const message =
      `The answer of ${request.method} ${request.routeOptions.url ?? request.url} (${reply.statusCode}) breaks ` +
      `its schema in server/api: ${schemaProblems(validate.errors)}`;
    console.error(message);
    reply.code(500);
    return { message };
  });
}
