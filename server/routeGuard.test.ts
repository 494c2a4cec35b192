/*
 * Starts a whole server on temporary directories and compares its route table with the rule that a
 * route needs a token unless it is marked public. Public routes are checked against a fixed list,
 * so opening another one means editing that list. The rest are requested without a token and must
 * answer 401.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { buildServer, type OrvikServer } from './app';

// Checked against Fastify's own route table, so a route added later cannot slip past the guard.

let server: OrvikServer;
let baseUrl: string;
const dataDir = mkdtempSync(join(tmpdir(), 'orvik-guard-'));
const staticDir = mkdtempSync(join(tmpdir(), 'orvik-guard-static-'));

beforeAll(async () => {
  writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>app</title>');
  server = await buildServer({
    dataDir,
    staticDir,
    faultsApi: true,
    accounts: {
      demo: { email: 'a@example.test', password: 'a' },
      other: { email: 'b@example.test', password: 'b' },
      colleague: { email: 'c@example.test', password: 'c' },
    },
  });
  // Port 0 lets the system choose a free port. The trailing slash goes because route URLs bring
  // their own.
  baseUrl = (await server.app.listen({ host: '127.0.0.1', port: 0 })).replace(/\/$/, '');
});
afterAll(async () => {
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
  rmSync(staticDir, { recursive: true, force: true });
});

/**
 * Fills in a route pattern so it can be requested: `/tasks/:id/protocol` becomes
 * `/tasks/1/protocol`, and `*` becomes `x`.
 */
const concrete = (url: string) => url.replace(/:[A-Za-z]+/g, '1').replace('*', 'x');

it('lists exactly these routes as reachable without a token', () => {
  const open = server.routes.filter((route) => route.public && route.method !== 'HEAD');
  expect(open.map((route) => `${route.method} ${route.url}`).sort()).toEqual([
    'DELETE /__test/faults',
    'GET /*',
    'GET /api/openapi.json',
    'GET /files/:name',
    'GET /files/reports/:name',
    'POST /__test/faults',
    'POST /__test/reset',
    'POST /__test/revoke-tokens',
    'POST /api/v1/auth/login',
  ]);
});

it('answers 401 without a token on every other route', async () => {
  const guarded = server.routes.filter((route) => !route.public);
  // Keeps the loop from passing on an empty or nearly empty list.
  expect(guarded.length).toBeGreaterThan(15);
  for (const route of guarded) {
    const response = await fetch(`${baseUrl}${concrete(route.url)}`, { method: route.method });
    // The route is part of both objects so that a failure names it.
    expect({ route: `${route.method} ${route.url}`, status: response.status }).toEqual({
      route: `${route.method} ${route.url}`,
      status: 401,
    });
  }
});

it.each(['/api/v1/unknown', '/api/v1/shifts/1/unknown'])('answers 401 for the unknown API path %s', async (path) => {
  expect((await fetch(`${baseUrl}${path}`)).status).toBe(401);
});
