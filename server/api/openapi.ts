/*
 * Turns the schemas that routes register with into one OpenAPI 3.1 document and serves it as JSON.
 * The swagger plugin gathers routes through a hook and so sees only those added after it, which is
 * why the shared records and the plugin come first and the serving route last. For each gathered
 * route the transform either builds a separate form of its schema for the document or hides the
 * route; what Fastify validates and serialises with stays as the route gave it.
 */
import swagger from '@fastify/swagger';
import type { FastifyInstance, FastifySchema } from 'fastify';
import { documentedOnly } from './operations';
import { sharedSchemas } from './schemas';

/** Where the server serves its own API document. */
export const openApiPath = '/api/openapi.json';

const overview = `The REST API the ORVIK field app expects of a company's server. The reference server in this
repository implements it; \`npm run api:check\` checks another server against this document.

- Everything under \`/api/v1/\` but the sign-in needs \`Authorization: Bearer <token>\`; a 401 ends the
  app's session. Addresses under \`/files/\` are public capability addresses (unguessable names).
- Successful answers are JSON \`{ "data": … }\` (the sign-in and sign-out answer their own objects); every
  refusal and failure is \`{ "message": "…" }\`, with \`code\` beside it where a client must tell one refusal
  from another: \`code: "task_closed"\` on the 409 for a write to a task whose final report is in.
- \`Accept-Language\` picks the language of \`message\` (the reference server speaks German and English).
- Writes take an \`Idempotency-Key\` and replay under it: the first answer is kept 7 days and replayed with
  \`Idempotent-Replayed: true\`; another request under a used key gets 422, one still running 409; a 5xx is
  not kept. The app sends a write again under the same key until an answer of the API's own form arrives.
- Uploads: \`multipart/form-data\`, \`files[]\`, at most 10 files per request and 10 MB each; a report holds at
  most 10 photos and files in all.
- Answers may carry fields this document does not name; clients ignore them.`;

const acceptLanguage = {
  type: 'string',
  description: 'The language of `message` in refusals, as browsers send it (`de, en;q=0.5`).',
};

/** The document's form of a route: the upload's body, the files' answers and `Accept-Language` added. */
function documentedSchema(schema: FastifySchema | undefined, url: string): FastifySchema {
  // Later spreads win by top-level key, so an entry of `documentedOnly` replaces a whole `body` or
  // `response`. The lookup goes by the registered pattern, such as `/files/:name`; if a route's
  // pattern changes, its key in that table must change with it. An undefined schema or entry adds
  // nothing.
  const base: FastifySchema = { ...schema, ...documentedOnly[url] };
  const headers = (base.headers ?? { type: 'object', properties: {} }) as { properties?: Record<string, unknown> };
  // Builds new objects because the route's own schema also validates requests; `accept-language`
  // belongs to the document alone.
  return {
    ...base,
    headers: { type: 'object', properties: { ...headers.properties, 'accept-language': acceptLanguage } },
  };
}

/**
 * Tests the registered pattern: `/files/reports/:name` is in, `/api/openapi.json` is out.
 */
const documented = (url: string) => url.startsWith('/api/v1/') || url.startsWith('/files/');

/**
 * Shared records become the document's components, and every route's schema its operation. Must be
 * registered before the routes.
 */
export async function registerApiDocument(app: FastifyInstance, version: string): Promise<void> {
  for (const schema of sharedSchemas) app.addSchema(schema);
  // `bearer` is the default for the whole document; an operation with `security: []`, such as the
  // sign-in, overrides it. The resolver names components by `$id`, so `User` stays `User` instead
  // of a numbered `def-` name.
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: { title: 'ORVIK field service API', version, description: overview },
      components: { securitySchemes: { bearer: { type: 'http', scheme: 'bearer' } } },
      security: [{ bearer: [] }],
      tags: [
        { name: 'auth', description: 'Sign-in, sign-out and sessions' },
        { name: 'shifts', description: 'Shifts and their start and finish' },
        { name: 'tasks', description: 'Tasks and their start' },
        { name: 'reports', description: 'Task reports: drafts, final reports, photos; the report list' },
        { name: 'projects', description: 'Projects, their documents and reports' },
        { name: 'files', description: 'Capability addresses of stored files and report PDFs' },
      ],
    },
    refResolver: { buildLocalReference: (json, _baseUri, _fragment, i) => String(json.$id ?? `def-${i}`) },
    transform: ({ schema, url }) =>
      documented(url) ? { schema: documentedSchema(schema, url), url } : { schema: { ...schema, hide: true }, url },
  });
}

/** Serves the document; call once the routes are registered. */
export function registerApiDocumentRoute(app: FastifyInstance): void {
  app.get(openApiPath, { config: { public: true }, schema: { hide: true } }, async () => app.swagger());
}
