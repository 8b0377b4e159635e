import fs from 'node:fs';

import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import { serializerCompiler } from 'fastify-type-provider-zod';
import Fastify, {
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type RouteOptions,
} from 'fastify';

import { openDatabase } from './db/database';
import { migrate } from './db/migrations';
import { refuseDemoUsers } from './db/demoLeftovers';
import { isSeeded, seedDemo } from './db/seed';
import { SIM_KEY_HEADER } from './http/auth';
import { bindTokensToDevices } from './http/deviceScope';
import { registerErrorHandling } from './http/errors';
import { acceptEmptyJsonBodies } from './http/jsonBody';
import { OneLinePerRequest, PRETTY_TRANSPORT, type LogFormat } from './http/requestLog';
import { validateWithZod } from './http/validation';
import { isWebFile, listWebFiles, refuseDataInWebDir } from './http/webFiles';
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
  pinLimits?: Partial<PinLimits>;
}

const DEFAULT_TOKEN_TTL_MINUTES = 720;
// Every body the app sends is small but a waiter template's and an update package's.
const BODY_LIMIT_BYTES = 128 * 1024;
const LARGE_BODY_LIMIT_BYTES = 1024 * 1024;
const LARGE_BODY_ROUTES = ['/api/waiter-templates', '/api/app-updates/packages'];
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

function bodyLimitOf(url: string): number {
  const isLarge = LARGE_BODY_ROUTES.some(
    (prefix) => url === prefix || url.startsWith(`${prefix}/`),
  );
  return isLarge ? LARGE_BODY_LIMIT_BYTES : BODY_LIMIT_BYTES;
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
  const app = Fastify({
    logger: loggerOptions(options.logger, options.logFormat ?? 'json'),
    ...(isPretty ? { logController: new OneLinePerRequest(options.logEveryRequest) } : {}),
    bodyLimit: LARGE_BODY_LIMIT_BYTES,
    routerOptions: { maxParamLength: MAX_PATH_PARAM_LENGTH },
    // A path the router cannot read (bad percent-encoding) gets the API's own error shape.
    frameworkErrors: (_error, _request, reply) => {
      (reply as FastifyReply).status(400).send({ message: 'The request path is not valid.' });
    },
  });

  if (options.production && options.seed === 'demo') {
    throw new Error('A production start never seeds the demo restaurant.');
  }
  const webDir = options.webDir && fs.existsSync(options.webDir) ? options.webDir : undefined;
  if (webDir) refuseDataInWebDir(webDir, options.dbFile, options.logFiles);

  const db = openDatabase(options.dbFile);
  try {
    migrate(db);
    if (options.seed === 'demo' && !isSeeded(db)) await seedDemo(db, clock());
    if (options.production) await refuseDemoUsers(db);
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
      simKey: options.simKey,
      maxTemplateTableIds: options.maxTemplateTableIds ?? DEFAULT_MAX_TEMPLATE_TABLE_IDS,
      pinLimits: options.pinLimits,
    },
    app.log,
  );
  app.addHook('onClose', async () => {
    await services.broadcaster.settle();
    db.close();
  });

  // Plugins.
  validateWithZod(app);
  // Answers are checked against the route's declared shape before they are sent.
  app.setSerializerCompiler(serializerCompiler);
  acceptEmptyJsonBodies(app);
  registerErrorHandling(app);
  app.decorateRequest('auth', null);
  app.addHook('onRoute', (route: RouteOptions) => {
    route.bodyLimit ??= bodyLimitOf(route.url);
  });
  bindTokensToDevices(app, services.deviceOwnership);
  const corsOrigins = new Set(options.corsOrigins ?? []);
  await app.register(cors, {
    delegator: (request, callback) => {
      const origin = request.headers.origin;
      callback(null, {
        origin: origin !== undefined && (corsOrigins.has(origin) || isOwnOrigin(request, origin)),
        methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'],
        allowedHeaders: ['Authorization', 'Content-Type', 'X-Socket-ID'],
      });
    },
  });

  // Routes, one module per resource.
  const api = { prefix: '/api' };
  await app.register(authRoutes(services), api);
  await app.register(establishmentRoutes(services), api);
  await app.register(tableRoutes(services), api);
  await app.register(serviceRoutes(services), api);
  await app.register(reportRoutes(services), api);
  await app.register(dashboardRoutes(services), api);
  await app.register(deviceRegistryRoutes(services), api);
  await app.register(packageRoutes(services), api);
  await app.register(deploymentRoutes(services), api);
  await app.register(waiterRoutes(services), api);
  await app.register(templateRoutes(services), api);
  if (options.simKey)
    await app.register(simRoutes(services, options.simKey), { prefix: '/api/sim' });

  if (options.webDir && !webDir) {
    app.log.warn({ webDir: options.webDir }, 'Web build not found; serving the API only');
  }
  if (webDir) {
    const files = listWebFiles(webDir);
    await app.register(fastifyStatic, {
      root: webDir,
      prefix: '/',
      dotfiles: 'ignore',
      allowedPath: (pathName) => isWebFile(files, pathName),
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
