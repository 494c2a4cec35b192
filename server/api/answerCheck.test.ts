/*
 * Starts a small Fastify app whose single route returns whatever a test hands it, with the answer
 * check installed. Broken answers must come back as a 500 that names the route and the offending
 * field, and a correct one must arrive unaltered. Requests are injected, so no port is opened.
 */
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { installAnswerCheck } from './answerCheck';
import { dataOf, ref, sharedSchemas } from './schemas';

/**
 * The shared schemas go in first because the route's response schema refers to Project by
 * reference.
 */
async function serverAnswering(answer: unknown) {
  const app = Fastify();
  for (const schema of sharedSchemas) app.addSchema(schema);
  installAnswerCheck(app);
  app.get('/project', { schema: { response: { 200: dataOf(ref('Project')) } } }, async () => answer);
  await app.ready();
  return app;
}

/**
 * A complete, valid project; each broken case changes exactly one field of it.
 */
const project = { id: 1, name: 'Nord', short_code: 'N1', client_name: 'Stadt', status: 'active', address: '' };

describe('the answer check of test servers', () => {
  it.each([
    [
      'a field the document does not name',
      { data: { ...project, colour: 'red' } },
      '/data has colour, which the document does not name',
    ],
    ['a missing field', { data: { ...project, address: undefined } }, "must have required property 'address'"],
    ['a number where text belongs', { data: { ...project, short_code: 7 } }, '/data/short_code must be string'],
  ])('turns an answer with %s into a 500 naming the route', async (_case, answer, problem) => {
    const app = await serverAnswering(answer);
    const reply = await app.inject('/project');
    expect(reply.statusCode).toBe(500);
    expect(reply.json<{ message: string }>().message).toContain('GET /project (200)');
    expect(reply.json<{ message: string }>().message).toContain(problem);
    await app.close();
  });

  it('lets an answer of the document through unchanged', async () => {
    const app = await serverAnswering({ data: project });
    expect((await app.inject('/project')).json()).toEqual({ data: project });
    await app.close();
  });
});
