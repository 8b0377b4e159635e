import fs from 'node:fs';

import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import { serializerCompiler } from 'fastify-type-provider-zod';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';

import { openDatabase } from './db/database';
import { migrate } from './db/migrations';
import { refuseDemoUsers } from './db/demoLeftovers';
import { isSeeded, seedDemo } from './db/seed';
import { BROADCAST_PORT as APP_BROADCAST_PORT } from '../../src/shell/broadcastPort';
import {
  capSocketsPerAddress,
  closeAfterEarlyRefusal,
  DEFAULT_CONNECTION_LIMITS,
  proxyBlockList,
  timeoutOptions,
  type ConnectionLimits,
} from './http/connections';
import { createTokenGuard, SIM_KEY_HEADER } from './http/auth';
import { BODY_LIMIT_BYTES, checkLargeBodyRoutes } from './http/bodyLimits';
import { bindTokensToDevices } from './http/deviceScope';
import { registerErrorHandling } from './http/errors';
import { acceptEmptyJsonBodies } from './http/jsonBody';
import { OneLinePerRequest, PRETTY_TRANSPORT, type LogFormat } from './http/requestLog';
import { validateWithZod } from './http/validation';
import { sendWebHeaders } from './http/webHeaders';
import {
  isWebFile,
  listWebFiles,
  realLocation,
  refuseDataInWebDir,
  refuseServedData,
} from './http/webFiles';
import { authRoutes } from './routes/auth';
import { establishmentRoutes } from './routes/establishments';
import { reportRoutes } from './routes/reports';
import { serviceRoutes } from './routes/service';
import { simRoutes } from './routes/sim';
import { tableRoutes } from './routes/tables';
import { templateRoutes } from './routes/templates';
import { dashboardRoutes } from './routes/dashboard';
import { deploymentRoutes } from './routes/deployments';
import { deviceRegistryRoutes } from './routes/deviceRegistry';
import { packageRoutes } from './routes/packages';
import { waiterRoutes } from './routes/waiters';
import { createServices } from './domain';
import type { BroadcastSettings } from './domain/broadcaster';
import type { PinLimits } from './domain/pinThrottle';
import { DEFAULT_TURN_TARGETS, parseTurnTargets, type TurnTargets } from './lib/turnTargets';

export interface AppOptions {
  dbFile: string;
  webDir?: string;
  /** 'demo': an empty database is seeded with the demo restaurant; otherwise it stays as it is. */
  seed?: 'demo' | 'none';
  /** A production start: never the demo, and a database holding its staff or PINs is refused. */
  production?: boolean;
  /** Files the process's log is written to; none of them may lie in the web folder. */
  logFiles?: readonly string[];
  broadcast: BroadcastSettings;
  logger?: boolean | object;
  /** How the log is written when `logger` is on; JSON unless told otherwise. */
  logFormat?: LogFormat;
  /** Short lines: one for every request, not only for failures and slow answers. */
  logEveryRequest?: boolean;
  tokenTtlMinutes?: number;
  now?: () => Date;
  /** Enables the till-side simulator API under /api/sim, guarded by this key. */
  simKey?: string;
  /** Other web origins whose pages may call the API; the backend's own origin always may. */
  corsOrigins?: readonly string[];
  /** Most table ids one waiter template may name. */
  maxTemplateTableIds?: number;
  /** Turn targets by table size; the default steps when not given. */
  turnTargets?: TurnTargets;
  pinLimits?: Partial<PinLimits>;
  /** Devices one establishment may hold. */
  maxDevicesPerEstablishment?: number;
  /** Addresses and CIDR ranges of the proxies in front; only their forwarding header is read. */
  trustProxy?: readonly string[];
  connectionLimits?: Partial<ConnectionLimits>;
  /**
   * Check every answer against its route's declared shape before it is sent (a 500 when it
   * breaks it): on unless told otherwise, so tests and the demo catch a broken answer. A
   * production start sends the answers as built, without that second pass over each one.
   */
  checkAnswers?: boolean;
}

// The answers are built by the routes in their declared shapes; only the check is skipped. A
// frozen answer (one kept between requests, such as the table board) is written out once.
const writtenAnswers = new WeakMap<object, string>();
const sendAsBuilt = () => (data: unknown) => {
  if (typeof data !== 'object' || data === null || !Object.isFrozen(data)) {
    return JSON.stringify(data);
  }
  let text = writtenAnswers.get(data);
  if (text === undefined) {
    text = JSON.stringify(data);
    writtenAnswers.set(data, text);
  }
  return text;
};

const DEFAULT_TOKEN_TTL_MINUTES = 720;
// Longer than any URL Node accepts: every path segment reaches validation and gets its 400.
const MAX_PATH_PARAM_LENGTH = 1024 * 1024;
const DEFAULT_MAX_TEMPLATE_TABLE_IDS = 1000;

// Secrets never reach the log: not the bearer token, not a PIN, not the simulator key.
const REDACTED_PATHS = [
  'req.headers.authorization',
  `req.headers["${SIM_KEY_HEADER}"]`,
  'headers.authorization',
  'body.pin',
  'pin',
  'token',
  'data.token',
];

/** The page came from this backend itself (scheme aside: a proxy in front may add TLS). */
function isOwnOrigin(request: FastifyRequest, origin: string): boolean {
  try {
    return new URL(origin).host === request.headers.host;
  } catch {
    return false;
  }
}

function loggerOptions(logger: AppOptions['logger'], format: LogFormat): boolean | object {
  if (!logger) return false;
  const base = typeof logger === 'object' ? logger : {};
  const transport = format === 'pretty' ? { transport: PRETTY_TRANSPORT } : {};
  return {
    level: 'info',
    ...transport,
    ...base,
    redact: { paths: REDACTED_PATHS, censor: '[redacted]' },
  };
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const clock = options.now ?? (() => new Date());
  const isPretty = Boolean(options.logger) && options.logFormat === 'pretty';
  const limits = { ...DEFAULT_CONNECTION_LIMITS, ...options.connectionLimits };
  const proxies = options.trustProxy ?? [];
  const trustedProxies = proxyBlockList(proxies);
  const app = Fastify({
    ...timeoutOptions(limits),
    // The client's address comes from X-Forwarded-For only when a listed proxy sent it.
    trustProxy: proxies.length > 0 ? [...proxies] : false,
    logger: loggerOptions(options.logger, options.logFormat ?? 'json'),
    ...(isPretty ? { logController: new OneLinePerRequest(options.logEveryRequest) } : {}),
    bodyLimit: BODY_LIMIT_BYTES,
    routerOptions: { maxParamLength: MAX_PATH_PARAM_LENGTH },
    // A path the router cannot read (bad percent-encoding) gets the API's own error shape.
    frameworkErrors: (_error, _request, reply) => {
      (reply as FastifyReply).status(400).send({ message: 'The request path is not valid.' });
    },
  });

  capSocketsPerAddress(app.server, limits.maxPerAddress, trustedProxies);

  if (options.production && options.seed === 'demo') {
    throw new Error('A production start never seeds the demo restaurant.');
  }
  const webDir = options.webDir && fs.existsSync(options.webDir) ? options.webDir : undefined;
  // A link is followed first: SQLite makes the file, and its -wal and -shm, where it points.
  const dbFile = options.dbFile === ':memory:' ? options.dbFile : realLocation(options.dbFile);
  if (webDir) refuseDataInWebDir(webDir, dbFile, options.logFiles);
  const webFiles = webDir ? listWebFiles(webDir) : new Set<string>();

  const db = openDatabase(dbFile);
  try {
    migrate(db);
    if (options.seed === 'demo' && !isSeeded(db)) await seedDemo(db, clock());
    if (options.production) await refuseDemoUsers(db);
    // Now that the files exist, none of them may be served under another name.
    if (webDir) {
      const dataFiles = [dbFile, `${dbFile}-wal`, `${dbFile}-shm`, ...(options.logFiles ?? [])];
      refuseServedData(webDir, webFiles, dataFiles);
    }
  } catch (error) {
    db.close();
    throw error;
  }

  const services = createServices(
    db,
    clock,
    {
      broadcast: options.broadcast,
      tokenTtlMinutes: options.tokenTtlMinutes ?? DEFAULT_TOKEN_TTL_MINUTES,
      maxTemplateTableIds: options.maxTemplateTableIds ?? DEFAULT_MAX_TEMPLATE_TABLE_IDS,
      turnTargets: options.turnTargets ?? parseTurnTargets(DEFAULT_TURN_TARGETS),
      pinLimits: options.pinLimits,
      maxDevicesPerEstablishment: options.maxDevicesPerEstablishment,
    },
    app.log,
  );
  const routeServices = { ...services, guard: createTokenGuard(services.login, options.simKey) };
  app.addHook('onClose', async () => {
    await services.broadcaster.settle();
    db.close();
  });

  // Plugins.
  validateWithZod(app);
  app.setSerializerCompiler(options.checkAnswers === false ? sendAsBuilt : serializerCompiler);
  acceptEmptyJsonBodies(app);
  registerErrorHandling(app);
  closeAfterEarlyRefusal(app);
  sendWebHeaders(app, APP_BROADCAST_PORT);
  app.decorateRequest('auth', null);
  checkLargeBodyRoutes(app);
  bindTokensToDevices(app, services.deviceOwnership);
  const corsOrigins = new Set(options.corsOrigins ?? []);
  await app.register(cors, {
    delegator: (request, callback) => {
      const origin = request.headers.origin;
      callback(null, {
        origin: origin !== undefined && (corsOrigins.has(origin) || isOwnOrigin(request, origin)),
        methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'],
        allowedHeaders: ['Authorization', 'Content-Type', 'X-Socket-ID'],
        // Lets a page on another origin read the server's clock.
        exposedHeaders: ['Date'],
      });
    },
  });

  // Routes, one module per resource.
  const api = { prefix: '/api' };
  await app.register(authRoutes(routeServices), api);
  await app.register(establishmentRoutes(routeServices), api);
  await app.register(tableRoutes(routeServices), api);
  await app.register(serviceRoutes(routeServices), api);
  await app.register(reportRoutes(routeServices), api);
  await app.register(dashboardRoutes(routeServices), api);
  await app.register(deviceRegistryRoutes(routeServices), api);
  await app.register(packageRoutes(routeServices), api);
  await app.register(deploymentRoutes(routeServices), api);
  await app.register(waiterRoutes(routeServices), api);
  await app.register(templateRoutes(routeServices), api);
  if (options.simKey)
    await app.register(simRoutes(routeServices, options.simKey), { prefix: '/api/sim' });

  if (options.webDir && !webDir) {
    app.log.warn({ webDir: options.webDir }, 'Web build not found; serving the API only');
  }
  if (webDir) {
    await app.register(fastifyStatic, {
      root: webDir,
      prefix: '/',
      dotfiles: 'ignore',
      allowedPath: (pathName) => isWebFile(webFiles, pathName),
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    const isApi = path === '/api' || path.startsWith('/api/');
    // The web app routes in the browser: any other page address gets its shell.
    if (webDir && !isApi && (request.method === 'GET' || request.method === 'HEAD')) {
      return reply.type('text/html').sendFile('index.html');
    }
    return reply.status(404).send({ message: `Route ${request.method}:${path} not found` });
  });

  return app;
}
