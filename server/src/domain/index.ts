/*
 * Builds one set of repositories over a single database handle and wires the domain services on
 * top of them, all reading time from the same clock. Construction runs from the bottom up: the
 * house establishment lookup comes first because the device cap needs it, then the broadcaster,
 * which finds its recipients through devices and floor. The services that change the floor share
 * that broadcaster with the caller, who gets it back beside them.
 */
import type { FastifyBaseLogger } from 'fastify';

import type { Db } from '../db/database';
import { createDeploymentsRepository } from '../db/repositories/deployments';
import { createFiguresRepository } from '../db/repositories/figures';
import { createDevicesRepository } from '../db/repositories/devices';
import { createEstablishmentsRepository } from '../db/repositories/establishments';
import { createFloorRepository } from '../db/repositories/floor';
import { createOrdersRepository } from '../db/repositories/orders';
import { createPinLedger } from '../db/repositories/pinLedger';
import { createReportsRepository } from '../db/repositories/reports';
import { createTemplatesRepository } from '../db/repositories/templates';
import { createUpdatesRepository } from '../db/repositories/updates';
import { createUsersRepository } from '../db/repositories/users';
import { createWaitersRepository } from '../db/repositories/waiters';
import type { Clock } from '../lib/time';
import type { TurnTargets } from '../lib/turnTargets';
import { createAssignmentService } from './assignments';
import { createBroadcaster, type BroadcastSettings } from './broadcaster';
import { createDashboard } from './dashboard';
import { createDeviceOwnership } from './deviceOwnership';
import { createDeviceSettings } from './deviceSettings';
import { capEnrolment, DEFAULT_MAX_DEVICES_PER_ESTABLISHMENT } from './enrolment';
import { createChangeStamp } from '../db/changeStamp';
import { createFloorBoards } from './floorBoards';
import { createFloorService } from './floorService';
import { createLoginService } from './login';
import { createPartyReports } from './partyReports';
import { createTemplateBook } from './templateBook';
import { createTemplateRules } from './templateRules';
import { createTill } from './till';
import { createUpdateService } from './updates';
import { createPinThrottle, DEFAULT_PIN_LIMITS, type PinLimits } from './pinThrottle';

export interface ServiceSettings {
  broadcast: BroadcastSettings;
  /**
   * Added to the login time to give a token's expiry. With 60, a token issued at 12:00 is active
   * until 13:00 and already counts as expired at 13:00 exactly.
   */
  tokenTtlMinutes: number;
  maxTemplateTableIds: number;
  turnTargets: TurnTargets;
  /**
   * Spread over the defaults, so { perDevice: 3 } still leaves perAddressPerMinute at 10. Leave a
   * limit out to keep its default; a key set to undefined would overwrite it.
   */
  pinLimits?: Partial<PinLimits>;
  /** Devices one establishment may hold; enrolling one more is refused. */
  maxDevicesPerEstablishment?: number;
}

/**
 * Some state lives in memory inside the result: the table boards last read and the PIN attempts
 * under way. Two results over one database would each count only their own pending attempts, so
 * share one.
 */
export function createServices(
  db: Db,
  clock: Clock,
  settings: ServiceSettings,
  log: FastifyBaseLogger,
) {
  const establishments = createEstablishmentsRepository(db);
  // A function rather than a number, so the lookup runs at each use and not while the services are
  // being built.
  const houseEstablishmentId = () => establishments.defaultEstablishment().id;
  // Every service below gets this capped repository, so none can enrol a device past the limit. At
  // the default of 200, a new device is accepted while the count is 199 and refused with a
  // conflict at 200; a known device is returned without counting.
  const devices = capEnrolment(
    createDevicesRepository(db),
    settings.maxDevicesPerEstablishment ?? DEFAULT_MAX_DEVICES_PER_ESTABLISHMENT,
    houseEstablishmentId,
  );
  const users = createUsersRepository(db);
  const floor = createFloorRepository(db);
  const waiters = createWaitersRepository(db);
  const updates = createUpdatesRepository(db);
  const templates = createTemplatesRepository(db);
  const orders = createOrdersRepository(db);
  const reports = createReportsRepository(db);
  const broadcaster = createBroadcaster(
    settings.broadcast,
    {
      uniqueIdsServing: (tableIds) => devices.uniqueIdsServing(tableIds),
      // The set drops repeats: tables in establishments 1, 1 and 2 give [1, 2].
      establishmentsOfTables: (tableIds) => [
        ...new Set(floor.tablesById(tableIds).map((t) => t.establishment_id)),
      ],
      // The flag marks the house establishment, where devices without a placement belong; the
      // enrolment cap counts with the same flag.
      uniqueIdsOfEstablishment: (id) =>
        devices.uniqueIdsOfEstablishment(id, id === houseEstablishmentId()),
    },
    log,
  );
  /** The establishment whose floor a device sees; unplaced and unknown devices see the house's. */
  const establishmentIdOf = (uniqueId: string): number => {
    const device = devices.findByUniqueId(uniqueId);
    // An unknown device gives undefined and an unplaced one null, and both fall through to the
    // house. Nothing is enrolled by asking.
    return device?.establishment_id ?? houseEstablishmentId();
  };
  // Routes get rules and reads, never a repository: each answer is built by a service.
  return {
    deviceSettings: createDeviceSettings({ devices, establishments, clock }),
    deviceOwnership: createDeviceOwnership({
      devices,
      floor,
      orders,
      reports,
      establishmentIdOf,
      houseEstablishmentId,
    }),
    floorService: createFloorService({
      floor,
      orders,
      devices,
      broadcaster,
      clock,
      establishmentIdOf,
    }),
    floorBoards: createFloorBoards({
      floor,
      orders,
      devices,
      establishments,
      waiters,
      turnTargets: settings.turnTargets,
      clock,
      establishmentIdOf,
      changeStamp: createChangeStamp(db),
    }),
    partyReports: createPartyReports({ reports, orders, clock }),
    dashboard: createDashboard({ figures: createFiguresRepository(db), establishments, clock }),
    login: createLoginService({
      users,
      devices,
      clock,
      throttle: createPinThrottle(createPinLedger(db), clock, {
        ...DEFAULT_PIN_LIMITS,
        ...settings.pinLimits,
      }),
      tokenTtlMinutes: settings.tokenTtlMinutes,
    }),
    assignments: createAssignmentService({
      waiters,
      templates,
      floor,
      clock,
      houseEstablishmentId,
    }),
    templateBook: createTemplateBook({
      templates,
      rules: createTemplateRules({ waiters, floor, maxTableIds: settings.maxTemplateTableIds }),
      clock,
    }),
    updateService: createUpdateService({
      devices,
      updates,
      deployments: createDeploymentsRepository(db),
      users,
      establishments,
      clock,
    }),
    broadcaster,
    till: createTill({ floor, orders, broadcaster, clock }),
  };
}

export type Services = ReturnType<typeof createServices>;
