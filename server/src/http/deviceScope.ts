import type { FastifyInstance, FastifyReply, FastifyRequest, RouteOptions } from 'fastify';

import type { DeviceOwnership } from '../domain/deviceOwnership';
import { holdsEverything } from './auth';

// A token acts only for the device that logged in with it: the routes below name a device (or a
// table of its floor), and a token of another device is refused unless its user holds "*".

type Where = 'params' | 'body';

/**
 * How a route names the device it acts for: by its unique id, by its numeric id, or by a table
 * that must be on the device's floor; and in which field of the request.
 */
export interface DeviceScope {
  kind: 'uniqueId' | 'numericId' | 'table';
  where: Where;
  field: string;
}

export const DEVICE_SCOPED_ROUTES: Readonly<Record<string, DeviceScope>> = {
  'GET /api/getOrderItemsbyDevice/:uniqueId': {
    kind: 'uniqueId',
    where: 'params',
    field: 'uniqueId',
  },
  'GET /api/getTablesSelection/:uniqueId': { kind: 'uniqueId', where: 'params', field: 'uniqueId' },
  'PUT /api/updateDevicesSettings': { kind: 'uniqueId', where: 'body', field: 'unique_id' },
  'GET /api/getTablesWithOccupancies/:uniqueId': {
    kind: 'uniqueId',
    where: 'params',
    field: 'uniqueId',
  },
  'GET /api/getOrdersbyTable/:id': { kind: 'table', where: 'params', field: 'id' },
  'GET /api/getEstablishment/:uniqueId': { kind: 'uniqueId', where: 'params', field: 'uniqueId' },
  'POST /api/ota-devices/register': { kind: 'uniqueId', where: 'body', field: 'device_id' },
  'POST /api/ota-devices/check-in': { kind: 'uniqueId', where: 'body', field: 'device_id' },
  'POST /api/app-updates/check': { kind: 'uniqueId', where: 'body', field: 'deviceId' },
  'PATCH /api/ota-devices/:id/status': { kind: 'numericId', where: 'params', field: 'id' },
  'POST /api/update-deployments/progress': { kind: 'numericId', where: 'body', field: 'device_id' },
};

export const OTHER_DEVICE = 'This sign-in may act only for the device it was made on.';

function field(request: FastifyRequest, scope: DeviceScope): unknown {
  const part: unknown = request[scope.where];
  return typeof part === 'object' && part !== null
    ? (part as Record<string, unknown>)[scope.field]
    : undefined;
}

/**
 * Whether the route's device is the token's. Unknown numeric ids and tables pass on to the
 * route, which answers 404 for them as for anyone.
 */
function isOwnDevice(
  deps: DeviceOwnership,
  scope: DeviceScope,
  value: unknown,
  ownUniqueId: string,
): boolean {
  switch (scope.kind) {
    case 'uniqueId':
      return value === ownUniqueId;
    case 'numericId': {
      const owner = typeof value === 'number' ? deps.uniqueIdOf(value) : undefined;
      return owner === undefined || owner === ownUniqueId;
    }
    case 'table': {
      const establishment =
        typeof value === 'number' ? deps.establishmentOfTable(value) : undefined;
      return establishment === undefined || establishment === deps.establishmentIdOf(ownUniqueId);
    }
  }
}

function deviceCheck(deps: DeviceOwnership, scope: DeviceScope) {
  return async function requireOwnDevice(request: FastifyRequest, reply: FastifyReply) {
    const auth = request.auth;
    // The till's key is not a device's session; routes that take it answer for the whole floor.
    if (!auth || holdsEverything(auth.user)) return;
    const own = auth.deviceUniqueId;
    if (own === null || !isOwnDevice(deps, scope, field(request, scope), own)) {
      return reply.status(403).send({ message: OTHER_DEVICE });
    }
  };
}

/** Adds the device check, after validation, to every route listed above; must run before routes. */
export function bindTokensToDevices(app: FastifyInstance, deps: DeviceOwnership): void {
  const unmatched = new Set(Object.keys(DEVICE_SCOPED_ROUTES));
  app.addHook('onRoute', (route: RouteOptions) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    for (const method of methods) {
      const key = `${method} ${route.url}`;
      const scope = DEVICE_SCOPED_ROUTES[key];
      if (!scope) continue;
      unmatched.delete(key);
      const existing = route.preHandler;
      const hooks = existing === undefined ? [] : Array.isArray(existing) ? existing : [existing];
      route.preHandler = [deviceCheck(deps, scope), ...hooks];
    }
  });
  // A renamed route would otherwise lose its check without a sound.
  app.addHook('onReady', async () => {
    if (unmatched.size > 0) {
      throw new Error(`Device-scoped routes not found: ${[...unmatched].join(', ')}`);
    }
  });
}
