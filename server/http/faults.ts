import type { FastifyInstance, FastifyRequest } from 'fastify';
import { setTimeout as sleep } from 'node:timers/promises';
import { badRequest } from './errors';

export type FaultAction =
  /** `contentType` sends a text body as it is (an HTML page, as a proxy or captive portal answers). */
  | { kind: 'status'; status: number; body?: unknown; contentType?: string }
  | { kind: 'delay'; ms: number }
  | { kind: 'dropBefore' }
  | { kind: 'dropAfter' };

export interface FaultRule {
  method?: string;
  /**
   * A route pattern as registered (e.g. '/api/v1/tasks/:id/report'), a concrete path, or a prefix ending in '*'
   * ('/api/v1/*': every API request).
   */
  path: string;
  /** How many matching requests the rule affects; 1 when omitted. */
  times?: number;
  /** Acts on every n-th matching request only (the n-th, the 2n-th, …), letting the others through; 1 when omitted. */
  every?: number;
  action: FaultAction;
}

interface ActiveRule {
  method: string | undefined;
  path: string;
  remaining: number;
  every: number;
  seen: number;
  action: FaultAction;
}

function pathMatches(rulePath: string, routePattern: string | undefined, path: string): boolean {
  if (rulePath.endsWith('*')) return path.startsWith(rulePath.slice(0, -1));
  return rulePath === routePattern || rulePath === path;
}

declare module 'fastify' {
  interface FastifyRequest {
    fault: FaultAction | null;
  }
}

/** Rules that make the next matching requests fail in chosen ways; empty (and inert) unless a test adds some. */
export class FaultInjector {
  private rules: ActiveRule[] = [];

  add(rule: FaultRule): void {
    this.rules.push({
      method: rule.method?.toUpperCase(),
      path: rule.path,
      remaining: rule.times ?? 1,
      every: rule.every ?? 1,
      seen: 0,
      action: rule.action,
    });
  }

  clear(): void {
    this.rules = [];
  }

  /** The action for this request, consuming one use of the first matching rule. */
  take(method: string, routePattern: string | undefined, path: string): FaultAction | undefined {
    const rule = this.rules.find(
      (candidate) =>
        (candidate.method === undefined || candidate.method === method) &&
        pathMatches(candidate.path, routePattern, path),
    );
    if (!rule) return undefined;
    rule.seen += 1;
    if (rule.seen % rule.every !== 0) return undefined;
    rule.remaining -= 1;
    if (rule.remaining <= 0) this.rules = this.rules.filter((candidate) => candidate !== rule);
    return rule.action;
  }
}

const pathOf = (request: FastifyRequest) => request.url.split('?')[0] ?? request.url;

/** The delay of a matched rule; writes wait for it after their idempotency key is reserved. */
export async function waitForFaultDelay(request: FastifyRequest): Promise<void> {
  if (request.fault?.kind === 'delay') await sleep(request.fault.ms);
}

export function installFaultHooks(app: FastifyInstance, faults: FaultInjector): void {
  app.decorateRequest('fault', null);

  app.addHook('onRequest', async (request, reply) => {
    if (pathOf(request).startsWith('/__test/')) return;
    const action = faults.take(request.method, request.routeOptions.url, pathOf(request));
    if (!action) return;
    request.fault = action;
    if (action.kind === 'status') {
      // A page of another kind (a proxy's, a portal's) goes out as the text it is.
      if (action.contentType !== undefined) return reply.code(action.status).type(action.contentType).send(action.body);
      // A simulated answer is sent as it is, not shaped to the route's own answer schema.
      reply
        .code(action.status)
        .serializer((payload) => JSON.stringify(payload))
        .send(action.body ?? { message: `Simulierter Fehler (HTTP ${action.status}).` });
      return reply;
    }
    if (action.kind === 'dropBefore') {
      reply.hijack();
      request.raw.socket.destroy();
      return reply;
    }
  });

  app.addHook('preHandler', async (request) => {
    if (!request.routeOptions.config.write) await waitForFaultDelay(request);
  });

  // Runs once the handler has answered, so any transaction of the write is committed: the client sees a
  // network failure although the server kept the effect.
  app.addHook('onSend', async (request, _reply, payload) => {
    if (request.fault?.kind === 'dropAfter') request.raw.socket.destroy();
    return payload;
  });
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A media type with optional parameters, short enough to be a header value. */
const contentTypePattern = /^[\w.+-]{1,60}\/[\w.+-]{1,60}(;[ \w=.+-]{1,80})?$/;

const nonNegativeInteger = (value: unknown): value is number => Number.isInteger(value) && (value as number) >= 0;

/** Checks a rule that arrives over the control API. */
export function parseFaultRule(body: unknown): FaultRule {
  if (!isRecord(body) || typeof body.path !== 'string' || !isRecord(body.action)) throw badRequest();
  const { method, times, every, action } = body;
  if (method !== undefined && typeof method !== 'string') throw badRequest();
  if (times !== undefined && !(nonNegativeInteger(times) && times > 0)) throw badRequest();
  if (every !== undefined && !(nonNegativeInteger(every) && every > 0)) throw badRequest();
  let parsed: FaultAction;
  switch (action.kind) {
    case 'status':
      if (!Number.isInteger(action.status) || (action.status as number) < 200 || (action.status as number) > 599)
        throw badRequest();
      if (
        action.contentType !== undefined &&
        !(typeof action.contentType === 'string' && contentTypePattern.test(action.contentType))
      )
        throw badRequest();
      if (action.contentType !== undefined && typeof action.body !== 'string') throw badRequest();
      parsed = {
        kind: 'status',
        status: action.status as number,
        body: action.body,
        ...(action.contentType === undefined ? {} : { contentType: action.contentType }),
      };
      break;
    case 'delay':
      if (!nonNegativeInteger(action.ms)) throw badRequest();
      parsed = { kind: 'delay', ms: action.ms };
      break;
    case 'dropBefore':
    case 'dropAfter':
      parsed = { kind: action.kind };
      break;
    default:
      throw badRequest();
  }
  return {
    path: body.path,
    action: parsed,
    ...(method ? { method } : {}),
    ...(times ? { times } : {}),
    ...(every ? { every } : {}),
  };
}
