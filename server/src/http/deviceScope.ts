import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  FastifySchema,
  RouteOptions,
} from 'fastify';

import type { DeviceOwnership } from '../domain/deviceOwnership';
import { holdsEverything } from './auth';

// A token acts only for the device that logged in with it, and only on its establishment's
// floor: a route that names a device, table, item, party, location or establishment declares
// which field does in its `config.deviceScope`; a token of another device (or floor) is refused
// unless its user holds "*". The scope lives in the route's own options, so Fastify's automatic
// HEAD route, which copies them, is checked like its GET.

type Where = 'params' | 'body' | 'query';

/**
 * What a field names: a device by unique or numeric id, which must be the token's own; or a
 * table, item, party (occupancy log), location or establishment, which must be on the token
 * device's establishment. `establishment` with no value given means the house's.
 */
export type ScopeKind =
  'uniqueId' | 'numericId' | 'table' | 'item' | 'party' | 'location' | 'establishment';

export interface DeviceScope {
  kind: ScopeKind;
  where: Where;
  /** The field; a list of ids, or of objects holding `item` (an id or a list), is checked id by id. */
  field: string;
  item?: string;
}

/**
 * A route's scope: the fields it is bound by, or the reason it needs none (the till's key
 * routes answer for the whole floor and take no session).
 */
export type RouteScope = readonly DeviceScope[] | { unbound: string };

declare module 'fastify' {
  interface FastifyContextConfig {
    deviceScope?: RouteScope;
  }
}

export const OTHER_DEVICE = 'This sign-in may act only for the device it was made on.';

/** Field names that name one of the bound things; a route with one must declare a scope. */
const NAMING_KEYS = new Set([
  'uniqueId',
  'unique_id',
  'device_id',
  'deviceId',
  'table_id',
  'tableId',
  'table_ids',
  'tables',
  'establishment_id',
  'location',
  'location_id',
  'logID',
  'order_id',
]);

/** One bound field, for a route's `config.deviceScope`. */
export function boundBy(kind: ScopeKind, where: Where, field: string, item?: string): DeviceScope {
  return item === undefined ? { kind, where, field } : { kind, where, field, item };
}

function values(request: FastifyRequest, bound: DeviceScope): unknown[] {
  const part: unknown = request[bound.where];
  if (typeof part !== 'object' || part === null) return [undefined];
  const value = (part as Record<string, unknown>)[bound.field];
  if (!Array.isArray(value)) return [value];
  return value.flatMap((entry: unknown) => {
    const named =
      bound.item !== undefined && typeof entry === 'object' && entry !== null
        ? (entry as Record<string, unknown>)[bound.item]
        : entry;
    return Array.isArray(named) ? (named as unknown[]) : [named];
  });
}

/**
 * Whether a value is the token device's, or on its floor. Unknown numeric ids, tables, items
 * and parties pass on to the route, which answers 404 for them as for anyone.
 */
function isOwn(
  deps: DeviceOwnership,
  kind: ScopeKind,
  value: unknown,
  ownUniqueId: string,
  ownEstablishment: () => number,
): boolean {
  const within = (establishment: number | undefined) =>
    establishment === undefined || establishment === ownEstablishment();
  const id = typeof value === 'number' ? value : undefined;
  switch (kind) {
    case 'uniqueId':
      return value === ownUniqueId;
    case 'numericId': {
      const owner = id === undefined ? undefined : deps.uniqueIdOf(id);
      return owner === undefined || owner === ownUniqueId;
    }
    case 'table':
      return within(id === undefined ? undefined : deps.establishmentOfTable(id));
    case 'item':
      return within(id === undefined ? undefined : deps.establishmentOfItem(id));
    case 'party':
      return within(id === undefined ? undefined : deps.establishmentOfParty(id));
    case 'location':
      return within(id === undefined ? undefined : deps.establishmentOfLocation(id));
    case 'establishment':
      return (id ?? deps.houseEstablishmentId()) === ownEstablishment();
  }
}

function deviceCheck(deps: DeviceOwnership) {
  return async function requireOwnDevice(request: FastifyRequest, reply: FastifyReply) {
    const routeScope = request.routeOptions.config.deviceScope;
    const auth = request.auth;
    // The till's key is not a device's session; routes that take it answer for the whole floor.
    if (!routeScope || 'unbound' in routeScope || !auth || holdsEverything(auth.user)) return;
    const own = auth.deviceUniqueId;
    let establishment: number | undefined;
    const ownEstablishment = () => (establishment ??= deps.establishmentIdOf(own ?? ''));
    const allowed =
      own !== null &&
      routeScope.every((bound) =>
        values(request, bound).every((value) =>
          isOwn(deps, bound.kind, value, own, ownEstablishment),
        ),
      );
    if (!allowed) return reply.status(403).send({ message: OTHER_DEVICE });
  };
}

function keysOf(schema: unknown): string[] {
  const shape = (schema as { shape?: unknown } | undefined)?.shape;
  return typeof shape === 'object' && shape !== null ? Object.keys(shape) : [];
}

/** The keys of a route's request schemas that name a bound thing. */
function namingKeys(schema: FastifySchema | undefined): string[] {
  if (!schema) return [];
  return [schema.params, schema.body, schema.querystring]
    .flatMap(keysOf)
    .filter((key) => NAMING_KEYS.has(key));
}

const scopedRoutes = new WeakMap<FastifyInstance, string[]>();

/** "METHOD /url" of every route bound by a scope, HEAD routes included. */
export function boundRoutes(app: FastifyInstance): readonly string[] {
  return scopedRoutes.get(app) ?? [];
}

/**
 * Checks every route's scope, after validation, and refuses at start a route that names a
 * device, table or establishment without declaring one; must run before routes.
 */
export function bindTokensToDevices(app: FastifyInstance, deps: DeviceOwnership): void {
  const bound: string[] = [];
  scopedRoutes.set(app, bound);
  app.addHook('onRoute', (route: RouteOptions) => {
    const routeScope = route.config?.deviceScope;
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    if (routeScope === undefined) {
      const keys = namingKeys(route.schema);
      if (keys.length > 0) {
        throw new Error(
          `${methods.join(',')} ${route.url} names ${keys.join(', ')} but declares no deviceScope`,
        );
      }
      return;
    }
    if ('unbound' in routeScope) return;
    for (const method of methods) bound.push(`${method} ${route.url}`);
  });
  app.addHook('preHandler', deviceCheck(deps));
}
