import type { AuthUser } from '../auth/tokens';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Reachable without a bearer token. Every other route requires one. */
    public?: boolean;
    /** A write: it waits for fault delays itself, after reserving its idempotency key. */
    write?: boolean;
  }
  interface FastifyRequest {
    authUser: AuthUser | null;
  }
}
