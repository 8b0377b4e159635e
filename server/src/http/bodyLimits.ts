import type { FastifyInstance, RouteOptions } from 'fastify';

// Every body the app sends is small but a waiter template's: a route that takes a large one
// says so with `bodyLimit: LARGE_BODY_LIMIT_BYTES` among its own options.
export const BODY_LIMIT_BYTES = 128 * 1024;
export const LARGE_BODY_LIMIT_BYTES = 1024 * 1024;

/** The routes that must take large bodies, as "METHOD /url". */
export const LARGE_BODY_ROUTES: readonly string[] = [
  'POST /api/waiter-templates',
  'PUT /api/waiter-templates/:id',
];

/**
 * Refuses to start when a route of `LARGE_BODY_ROUTES` is missing or has lost its large limit,
 * so a renamed route cannot silently start refusing the bodies it is sent; must run before routes.
 */
export function checkLargeBodyRoutes(app: FastifyInstance): void {
  const large = new Set<string>();
  app.addHook('onRoute', (route: RouteOptions) => {
    if ((route.bodyLimit ?? BODY_LIMIT_BYTES) < LARGE_BODY_LIMIT_BYTES) return;
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    for (const method of methods) large.add(`${method} ${route.url}`);
  });
  app.addHook('onReady', async () => {
    const missing = LARGE_BODY_ROUTES.filter((route) => !large.has(route));
    if (missing.length > 0) {
      throw new Error(`Large-body routes not found: ${missing.join(', ')}`);
    }
  });
}
