/*
 * Builds the backend's repositories, broadcaster and token guard over one database handle and
 * returns them as a single object. It is the place where dependencies are joined: the clock,
 * settings and logger come in from the caller and are passed on to the parts that need them.
 */
import type { FastifyBaseLogger } from 'fastify';

import type { Db } from '../db/database';
import { createDevicesRepository } from '../db/repositories/devices';
import { createEstablishmentsRepository } from '../db/repositories/establishments';
import { createFloorRepository } from '../db/repositories/floor';
import { createOrdersRepository } from '../db/repositories/orders';
import { createReportsRepository } from '../db/repositories/reports';
import { createTemplatesRepository } from '../db/repositories/templates';
import { createUpdatesRepository } from '../db/repositories/updates';
import { createUsersRepository } from '../db/repositories/users';
import { createWaitersRepository } from '../db/repositories/waiters';
import { createTokenGuard } from '../http/auth';
import type { Clock } from '../lib/time';
import { createBroadcaster, type BroadcastSettings } from './broadcaster';

export interface ServiceSettings {
  broadcast: BroadcastSettings;
  tokenTtlMinutes: number;
}

/**
 * Each call makes a fresh set with its own broadcaster, whose pending publishes are tracked
 * separately, so call it once per backend instance.
 */
export function createServices(
  db: Db,
  clock: Clock,
  settings: ServiceSettings,
  log: FastifyBaseLogger,
) {
  // These three are created ahead of the returned object because other parts use them too: the
  // broadcaster and the establishment lookup share devices, and the guard shares users.
  const devices = createDevicesRepository(db);
  const users = createUsersRepository(db);
  const establishments = createEstablishmentsRepository(db);
  return {
    clock,
    settings,
    establishments,
    /** The establishment whose floor a device sees; unplaced and unknown devices see the house's. */
    establishmentIdOf(uniqueId: string): number {
      // An unknown device and one with a null establishment_id take the same fallback.
      const device = devices.findByUniqueId(uniqueId);
      return device?.establishment_id ?? establishments.defaultEstablishment().id;
    },
    devices,
    floor: createFloorRepository(db),
    orders: createOrdersRepository(db),
    reports: createReportsRepository(db),
    users,
    waiters: createWaitersRepository(db),
    templates: createTemplatesRepository(db),
    updates: createUpdatesRepository(db),
    broadcaster: createBroadcaster(settings.broadcast, devices, log),
    guard: createTokenGuard(users, clock),
  };
}

/**
 * Derived from the function, so a service added there appears in the type by itself.
 */
export type Services = ReturnType<typeof createServices>;
