import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

/**
 * What the app's pages may load: its own scripts, workers (the service worker, pdf.js's, the SQLite one) and
 * WebAssembly, Ionic's inline styles, photos shown from blob: addresses, the launcher shortcuts' blob: manifest.
 * No other site may frame it, so none can overlay a "finish shift" button with its own.
 */
const appPolicy = {
  defaultSrc: ["'self'"],
  scriptSrc: ["'self'", "'wasm-unsafe-eval'"],
  workerSrc: ["'self'"],
  styleSrc: ["'self'", "'unsafe-inline'"],
  imgSrc: ["'self'", 'data:', 'blob:'],
  fontSrc: ["'self'", 'data:'],
  manifestSrc: ["'self'", 'blob:'],
  // The shortcuts read back the manifest they swapped in from its blob: address.
  connectSrc: ["'self'", 'blob:'],
  objectSrc: ["'none'"],
  baseUri: ["'self'"],
  formAction: ["'self'"],
  frameAncestors: ["'none'"],
};

/** Stored files are the users' own bytes: a browser that opens one directly runs nothing from it. */
export const storedFilePolicy = 'sandbox';

/**
 * The content policy, frame refusal, `nosniff` and no referrer on every answer. Helmet's other headers stay
 * off: a cross-origin resource policy would stop the native app's web view from showing `/files/` images.
 */
export async function installSecurityHeaders(app: FastifyInstance): Promise<void> {
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: appPolicy },
    frameguard: { action: 'deny' },
    noSniff: true,
    referrerPolicy: { policy: 'no-referrer' },
    crossOriginEmbedderPolicy: false,
    crossOriginOpenerPolicy: false,
    crossOriginResourcePolicy: false,
    originAgentCluster: false,
    strictTransportSecurity: false,
    xDnsPrefetchControl: false,
    xDownloadOptions: false,
    xPermittedCrossDomainPolicies: false,
    xXssProtection: false,
  });
}
