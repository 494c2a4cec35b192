import multipart from '@fastify/multipart';
import Fastify, { type FastifyInstance } from 'fastify';
import { join } from 'node:path';
import { installAnswerCheck } from './api/answerCheck';
import { registerApiDocument, registerApiDocumentRoute } from './api/openapi';
import { installAuthGuard } from './auth/guard';
import { LoginThrottle, type LoginLimits } from './auth/loginThrottle';
import { revokeAllTokens } from './auth/tokens';
import type { ServerContext } from './context';
import { openDatabase, type Db } from './db';
import { FileStore } from './files/fileStore';
import { uploadLimits } from './files/multipartUpload';
import { closeOnUnreadBodies, refuseOversizedBodies } from './http/bodySize';
import { clientErrorAnswer, frameworkErrorAnswer, installErrorHandler, installJsonParser } from './http/errorHandling';
import { FaultInjector, installFaultHooks } from './http/faults';
import { IdempotencyLedger } from './http/idempotency';
import { installMessageLanguage } from './http/language';
import { listeningUrl } from './http/publicUrl';
import { installSecurityHeaders } from './http/securityHeaders';
import { cutSlowBodies, limitConnectionsPerAddress } from './http/slowClients';
import { Housekeeping } from './housekeeping';
import { defaultLimits, type ServerLimits } from './limits';
import { ReportPdfStore } from './pdf/reportPdfStore';
import { installNotFoundHandler, registerAppPages } from './routes/appPages';
import { registerAuthRoutes } from './routes/authRoutes';
import { registerFileRoutes } from './routes/fileRoutes';
import { registerProjectRoutes } from './routes/projectRoutes';
import { registerReportRoutes } from './routes/reportRoutes';
import { registerShiftRoutes } from './routes/shiftRoutes';
import { registerTaskRoutes } from './routes/taskRoutes';
import { registerTestControlRoutes } from './routes/testControlRoutes';
import { clearAllData, isSeeded, seedDemoData, type SeedAccounts } from './seed/seed';
import type { SeedShape } from './seed/shiftPlans';

/** The version of the API document; a change that breaks clients raises its major number. */
const apiVersion = '1.0.0';

export interface ServerOptions {
  dataDir: string;
  accounts: SeedAccounts;
  /** A demo bigger than the default one, for benchmarks. */
  seed?: SeedShape;
  /** The clock of the server and of the seed; the system clock when omitted. */
  now?: () => number;
  /** A built app to serve at `/`; nothing is served there when omitted or not built. */
  staticDir?: string;
  /** The base address clients reach the server under (for `pdf_url`); the listening address when omitted. */
  publicUrl?: string;
  /** Sign-in failure limits; the defaults of `LoginThrottle` when omitted. */
  loginLimits?: Partial<LoginLimits>;
  /** Per-user and per-address bounds; `defaultLimits` for those omitted. */
  limits?: Partial<ServerLimits>;
  /** Fault injection hooks (for tests); off unless set. */
  faults?: boolean;
  /** Every answer checked against its route's schema, a breach answered 500 (for tests). */
  checkAnswers?: boolean;
  /** The HTTP control API under /__test/ (implies `faults`). */
  faultsApi?: boolean;
  /** Drop all data and seed again before serving. */
  reset?: boolean;
  logger?: boolean;
  /**
   * Close drops every connection, also one whose last answer is still being flushed; for tests, which have
   * read their answers already. Otherwise closing waits for such connections to go idle.
   */
  dropConnectionsOnClose?: boolean;
}

export interface RouteEntry {
  method: string;
  url: string;
  public: boolean;
}

export interface OrvikServer {
  app: FastifyInstance;
  db: Db;
  faults: FaultInjector;
  /** Every route as registered, for checks that no route escapes authentication. */
  routes: RouteEntry[];
  servesPages: boolean;
  /** The base address of absolute addresses in answers. */
  publicUrl(): string;
  reset(): Promise<void>;
  revokeAllTokens(): void;
  close(): Promise<void>;
}

export async function buildServer(options: ServerOptions): Promise<OrvikServer> {
  const now = options.now ?? Date.now;
  const limits = { ...defaultLimits, ...options.limits };
  const db = openDatabase(options.dataDir);
  const files = new FileStore(join(options.dataDir, 'files'), join(options.dataDir, 'incoming'));
  const pdfs = new ReportPdfStore(db, files, join(options.dataDir, 'report-pdfs'), now);
  const ledger = new IdempotencyLedger(db, now, limits.idempotencyKeysPerUser);
  const faults = new FaultInjector();
  const housekeeping = new Housekeeping(db, ledger, pdfs, now);

  const reset = async () => {
    clearAllData(db, files);
    pdfs.removeAll();
    await seedDemoData(db, files, options.accounts, now(), options.seed);
  };
  if (options.reset) await reset();
  else if (!isSeeded(db)) await seedDemoData(db, files, options.accounts, now(), options.seed);
  ledger.releaseAbandoned();
  files.sweepOrphans(db);
  pdfs.sweep({ all: true });

  const app = Fastify({
    logger: options.logger ? { level: 'warn' } : false,
    frameworkErrors: frameworkErrorAnswer,
    clientErrorHandler: clientErrorAnswer,
    forceCloseConnections: options.dropConnectionsOnClose === true ? true : 'idle',
    // Bodies are checked as they were sent: a number where the contract wants text is refused, not converted.
    ajv: { customOptions: { coerceTypes: false } },
  });
  let listening: string | undefined;
  const publicUrl = () => options.publicUrl ?? (listening ??= listeningUrl(app.server.address()));
  const context: ServerContext = {
    db,
    now,
    files,
    pdfs,
    ledger,
    loginThrottle: new LoginThrottle(options.loginLimits),
    faults,
    publicUrl,
  };
  const routes: RouteEntry[] = [];
  app.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    const isPublic = (route.config as { public?: boolean } | undefined)?.public === true;
    for (const method of methods) routes.push({ method, url: route.url, public: isPublic });
  });

  limitConnectionsPerAddress(app.server, limits.connectionsPerAddress);
  cutSlowBodies(app, { minBytesPerSecond: limits.minBodyBytesPerSecond, windowMs: limits.bodyRateWindowMs });
  refuseOversizedBodies(app);
  closeOnUnreadBodies(app);
  await installSecurityHeaders(app);
  app.addHook('onRequest', async () => housekeeping.onRequest());
  installJsonParser(app);
  installErrorHandler(app);
  installMessageLanguage(app);
  await app.register(multipart, { limits: uploadLimits });
  if (options.faults || options.faultsApi) installFaultHooks(app, faults);
  if (options.checkAnswers) installAnswerCheck(app);
  installAuthGuard(app, db, now);
  await registerApiDocument(app, apiVersion);

  registerAuthRoutes(app, context);
  registerShiftRoutes(app, context);
  registerTaskRoutes(app, context);
  registerProjectRoutes(app, context);
  registerReportRoutes(app, context);
  registerFileRoutes(app, context);
  registerApiDocumentRoute(app);
  const controls = { faults, reset, revokeAllTokens: () => revokeAllTokens(db, now()) };
  if (options.faultsApi) registerTestControlRoutes(app, controls);
  const servesPages = await registerAppPages(app, options.staticDir);
  installNotFoundHandler(app, servesPages);
  app.addHook('onClose', () => db.close());
  await app.ready();

  return { app, db, routes, servesPages, publicUrl, ...controls, close: () => app.close() };
}
