/*
 * Lets a test process steer the running server over HTTP: add or clear faults, revoke tokens and
 * reset state. The routes hold no state themselves; each calls the `TestControls` it was given and
 * answers 204 without a body.
 */
import type { FastifyInstance } from 'fastify';
import type { FaultInjector } from '../http/faults';
import { parseFaultRule } from '../http/faults';

export interface TestControls {
  faults: FaultInjector;
  revokeAllTokens(): void;
  reset(): Promise<void>;
}

/** The control API for tests that run the server as a process; registered only when asked for. */
export function registerTestControlRoutes(app: FastifyInstance, controls: TestControls): void {
  const config = { public: true };
  app.post('/__test/faults', { config }, async (request, reply) => {
    // Parsing comes first, so a rule that fails to parse is never added.
    controls.faults.add(parseFaultRule(request.body));
    return reply.code(204).send();
  });
  app.delete('/__test/faults', { config }, async (_request, reply) => {
    controls.faults.clear();
    return reply.code(204).send();
  });
  app.post('/__test/revoke-tokens', { config }, async (_request, reply) => {
    controls.revokeAllTokens();
    return reply.code(204).send();
  });
  app.post('/__test/reset', { config }, async (_request, reply) => {
    // Awaited so that the 204 tells the test the reset has finished.
    await controls.reset();
    return reply.code(204).send();
  });
}
