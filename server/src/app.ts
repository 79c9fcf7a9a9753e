import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { join } from 'node:path';
import { createWorkerGuard } from './auth/guard';
import { createOtpStore, defaultOtpLimits, type OtpLimits } from './auth/otp';
import { loadServerSecret } from './auth/secret';
import { createTokenVersions } from './auth/token-versions';
import { createTokenService } from './auth/tokens';
import type { AppContext } from './context';
import { inDataFolder, prepareDataFolder } from './data/data-folder';
import { openDatabase, recordSeed } from './db/database';
import { seedDemo } from './db/seed';
import { installJsonCompression } from './http/compress';
import { installErrorHandler, installJsonParser, JSON_BODY_LIMIT } from './http/envelope';
import { fastifyTrustProxy, type TrustProxy } from './http/trust-proxy';
import { DEFAULT_MAP_TILE_URL, installSecurityHeaders } from './http/security-headers';
import { BatchedOutput, logSerializers, RequestLogController, terminalLogStream } from './http/logging';
import { defaultAppDir } from './paths';
import { createDeviceTokens } from './push/device-tokens';
import { createNotifier } from './push/notify';
import { PushHub, PushHubSender, type PushHubOptions } from './push/push-hub';
import { combineSenders } from './push/push-sender';
import { loadVapidKeys, type VapidSettings } from './push/vapid';
import { WebPushSender, type WebPushOptions } from './push/web-push-sender';
import { registerApplicationRoutes } from './routes/applications';
import { registerAuthRoutes } from './routes/auth';
import { registerChatRoutes } from './routes/chat';
import { registerDeviceRoutes } from './routes/devices';
import { registerFavoriteRoutes } from './routes/favorites';
import { registerJobRoutes } from './routes/jobs';
import { registerNotificationRoutes } from './routes/notifications';
import { registerPushHubRoutes } from './routes/push-hub';
import { registerReviewRoutes } from './routes/reviews';
import { registerStaticRoutes } from './routes/static';
import { registerUserRoutes } from './routes/users';
import { registerSimRoutes } from './sim/routes';
import { TerminalCodeSender, UnconfiguredCodeSender, type CodeSender } from './sms/code-sender';
import { systemClock, type Clock } from './time';

export interface BuildOptions {
  /** Holds the database, the generated secret and the uploads. */
  dataDir: string;
  /** Development mode: codes printed to the terminal, development endpoints on. */
  dev?: boolean;
  /** The built app to serve; defaults to app/dist of the repository. */
  appDir?: string;
  /** What a new database is filled with; the demo data in development mode, nothing otherwise. */
  seed?: false | 'demo';
  clock?: Clock;
  /** Token secret; when absent it is generated into the data folder. */
  jwtSecret?: string;
  /** Delivery of sign-in codes outside development mode. */
  codeSender?: CodeSender;
  /** Where development mode prints sign-in codes (the process's standard output by default). */
  terminal?: (line: string) => void;
  /** false for silence; a stream receives the logger's JSON lines. */
  logger?: boolean | { level?: string; stream?: { write(line: string): void } };
  otpLimits?: Partial<OtpLimits>;
  /** Development only: the hub that serves push to browsers without a push service. */
  pushHub?: PushHubOptions;
  /** The map tiles' URL template the app draws from, allowed as an image source. */
  mapTileUrl?: string;
  /** The proxies whose X-Forwarded-For is believed (see parseTrustProxy). */
  trustProxy?: TrustProxy;
  /** Threads that work out nearby-jobs answers beside the one serving HTTP; none by default. */
  nearbyThreads?: number;
  /** VAPID keys and contact; keys not given are generated into the data folder. */
  vapid?: VapidSettings;
  /** Timing and transport of Web Push delivery (tests shorten the retries). */
  webPush?: Omit<WebPushOptions, 'vapid'>;
}

function loggerOptions(options: BuildOptions, output: BatchedOutput): FastifyServerOptions['logger'] {
  if (options.logger === false) return false;
  const given = typeof options.logger === 'object' ? options.logger : {};
  const stream = given.stream ?? (options.dev ? terminalLogStream(output.write) : output);
  return { level: given.level ?? 'info', stream, serializers: logSerializers };
}

export async function buildApp(options: BuildOptions): Promise<FastifyInstance> {
  const dev = options.dev ?? false;
  const clock = options.clock ?? systemClock;
  const dataDir = options.dataDir;
  const uploadsDir = join(dataDir, 'uploads');
  inDataFolder(dataDir, () => prepareDataFolder(dataDir, [uploadsDir, join(uploadsDir, 'profiles')]));

  // The log goes to the standard output a batch at a time, not a write per request.
  const output = new BatchedOutput((text) => void process.stdout.write(text));
  const app = Fastify({
    logger: loggerOptions(options, output),
    logController: new RequestLogController(),
    trustProxy: fastifyTrustProxy(options.trustProxy ?? false),
    bodyLimit: JSON_BODY_LIMIT,
    // Image paths joined to the base URL with a slash arrive as "//uploads/..."; merge the
    // slashes as common web servers do (the static files refuse non-canonical paths).
    rewriteUrl: (req) => (req.url ?? '/').replace(/^\/{2,}(?=uploads\/)/, '/'),
  });
  const secret = inDataFolder(dataDir, () => loadServerSecret(dataDir, options.jwtSecret));
  const { db, isNew } = inDataFolder(dataDir, () => openDatabase(dataDir));
  app.addHook('onClose', () => db.close());
  app.addHook('onClose', () => output.close());
  // Production fills a new database only when asked to.
  const seed = options.seed ?? (dev ? 'demo' : false);
  if (isNew) {
    inDataFolder(dataDir, () => {
      try {
        db.transaction(() => (seed === 'demo' ? seedDemo(db, clock(), uploadsDir) : recordSeed(db, 'none')))();
      } catch (error) {
        db.close();
        throw error;
      }
    });
  }

  const tokens = createTokenService(secret, clock);
  const tokenVersions = createTokenVersions(db);
  const devCodes = dev ? new TerminalCodeSender(options.terminal) : null;
  const vapid = inDataFolder(dataDir, () => loadVapidKeys(dataDir, options.vapid));
  if (!dev && !options.vapid?.subject) app.log.warn(`KEVRA_VAPID_SUBJECT is not set: push services are given ${vapid.subject} as the contact`);
  // A local push service stands in for the real ones in development, on plain http.
  const devices = createDeviceTokens(db, clock, { allowHttp: dev });
  const pushHub = dev ? new PushHub(options.pushHub) : null;
  const webPush = new WebPushSender(devices, app.log, { ...options.webPush, vapid });
  const pushSender = combineSenders(pushHub ? [webPush, new PushHubSender(devices, pushHub)] : [webPush]);
  if (pushHub) app.addHook('preClose', () => pushHub.closeAll());

  const ctx: AppContext = {
    db,
    dev,
    dataDir,
    uploadsDir,
    clock,
    tokens,
    tokenVersions,
    otp: createOtpStore(db, secret, clock, { ...defaultOtpLimits, ...options.otpLimits }),
    codeSender: devCodes ?? options.codeSender ?? new UnconfiguredCodeSender(),
    devCodes,
    devices,
    pushSender,
    pushHub,
    vapidPublicKey: vapid.publicKey,
    notify: createNotifier(db, pushSender, clock, app.log),
    requireWorker: createWorkerGuard(tokens, tokenVersions),
  };
  app.decorate('kevra', ctx);

  const appDir = options.appDir ?? defaultAppDir;
  installSecurityHeaders(app, { appDir, tileUrl: options.mapTileUrl ?? DEFAULT_MAP_TILE_URL });
  installJsonParser(app);
  installErrorHandler(app);
  installJsonCompression(app);
  registerAuthRoutes(app, ctx);
  registerDeviceRoutes(app, ctx);
  registerNotificationRoutes(app, ctx);
  registerChatRoutes(app, ctx);
  registerJobRoutes(app, ctx, { nearbyThreads: options.nearbyThreads });
  registerFavoriteRoutes(app, ctx);
  registerApplicationRoutes(app, ctx);
  registerReviewRoutes(app, ctx);
  await registerUserRoutes(app, ctx);
  if (pushHub) registerPushHubRoutes(app, pushHub);
  if (dev) registerSimRoutes(app, ctx);
  await registerStaticRoutes(app, appDir, uploadsDir);
  return app;
}
