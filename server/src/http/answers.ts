/*
 * Zod schemas for the JSON the routes send back, from login and floor views through device updates
 * to the till simulator. Shared shapes such as `occupancy`, `otaDevice` and `template` are nested
 * into larger answers, so tightening one tightens each answer that holds it. Several answers to
 * writes extend `done`, which fixes the success flag and a non-empty message. The schemas are
 * built as the module loads, so a shared shape must stand above the ones that use it.
 */
import { z } from 'zod';

// The answers as the tablet app reads them: the fields it relies on, with their types. Each route
// declares its answer with these, so an answer that breaks them is a server fault (500), never
// a surprise on the tablet. Extra fields are allowed and sent as they are.

// `new Date(text)` must read it, and the offset must be written out.
export const isoDateTime = z
  .string()
  .regex(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?(Z|[+-]\d{2}:\d{2})$/)
  .refine((text) => !Number.isNaN(new Date(text).getTime()), 'not a readable date-time');

/**
 * The token guard's 401 and 403 bodies have this shape; an empty message fails.
 */
export const message = z.looseObject({ message: z.string().min(1) });

/**
 * `role` may be null but its key must be there. `permissions` may be empty, and a '*' in it grants
 * everything in `holdsEverything`.
 */
export const user = z.looseObject({
  id: z.number().int(),
  name: z.string(),
  role: z.string().nullable(),
  permissions: z.array(z.string()),
});

/**
 * The literal `success` tells this apart from `loginRefusal`, which has false there and no `data`.
 */
export const loginAnswer = z.looseObject({
  success: z.literal(true),
  message: z.string(),
  data: z.looseObject({ token: z.string().min(43), user }),
});

export const loginRefusal = z.looseObject({
  success: z.literal(false),
  message: z.string().min(1),
});

export const sessionAnswer = z.looseObject({ success: z.literal(true) });

export const establishmentAnswer = z.looseObject({
  establishment: z.looseObject({ id: z.number().int().positive(), name: z.string() }),
  type: z.string(),
  flow: z.boolean(),
});

export const establishmentsAnswer = z.array(
  z.looseObject({ id: z.number().int(), name: z.string() }),
);

/**
 * The last three fields are nullable, not optional: a table without a party must still send each
 * key, with null as its value.
 */
export const occupancy = z.looseObject({
  status: z.enum(['available', 'occupied']),
  seated_at: isoDateTime.nullable(),
  minimum_spent: z.number().nullable(),
  number_of_people: z.number().int().nullable(),
});

/**
 * `waiter` may be null or left out altogether, while `turn_target_minutes` may only be left out:
 * null or 0 there fails the answer.
 */
export const tablesAnswer = z.array(
  z.looseObject({
    table: z.looseObject({
      id: z.number().int(),
      name: z.string(),
      capacity: z.number().int().optional(),
      tablesoccupancy: occupancy,
      // Today's waiter of the table, null when none is assigned.
      waiter: z
        .looseObject({ id: z.number().int(), name: z.string(), color: z.string().min(1) })
        .nullable()
        .optional(),
      turn_target_minutes: z.number().int().positive().optional(),
    }),
    total_spent: z.number(),
  }),
);

export const tableOrdersAnswer = z.array(
  z.looseObject({
    orderId: z.union([z.number(), z.string()]),
    created_at_formatted: z.string().min(1),
    final_total: z.number(),
  }),
);

/**
 * `details` must be a string, so an item without any sends '' and not null; the till's
 * `toNewItems` fills in the same ''.
 */
export const boardItem = z.looseObject({
  id: z.number().int(),
  name: z.string(),
  quantity: z.number(),
  details: z.string(),
  status: z.number().int(),
});

/**
 * `color` takes exactly six hex digits after the #, in either case: "#1A2b3C" passes, "#fff" does
 * not.
 */
export const boardAnswer = z.array(
  z.looseObject({
    id: z.number().int(),
    name: z.string(),
    color: z.string().regex(/^#[0-9A-Fa-f]{6}$/),
    tablesoccupancy: occupancy,
    orders: z.array(
      z.looseObject({
        orderId: z.union([z.number(), z.string()]),
        call_name: z.string(),
        created_date: isoDateTime,
        order_items: z.array(boardItem),
      }),
    ),
    total_spent: z.number(),
  }),
);

export const selectionAnswer = z.array(
  z.looseObject({ id: z.number().int(), name: z.string(), selected: z.boolean() }),
);

/**
 * `expected_available_at` is not nullable, so a table that is available now needs a date-time as
 * well. The minutes are whole and never negative, so a time already past must be raised to 0
 * before sending.
 */
const tableAvailability = z.looseObject({
  id: z.number().int(),
  name: z.string(),
  is_currently_available: z.boolean(),
  minutes_until_available: z.number().int().min(0),
  expected_available_at: isoDateTime,
});

/**
 * `next_available` is required, so a capacity can be listed only when it has a table to name
 * there. `following_5` may be empty but holds no more than five.
 */
export const availabilityAnswer = z.looseObject({
  availability_by_capacity: z.array(
    z.looseObject({
      capacity: z.number().int(),
      currently_available_count: z.number().int(),
      total_tables: z.number().int(),
      next_available: tableAvailability,
      following_5: z.array(tableAvailability).max(5),
    }),
  ),
});

export const occupancyLogsAnswer = z.array(
  z.looseObject({
    id: z.number().int(),
    name: z.string(),
    table: z.looseObject({ name: z.string() }),
    seated_at_formatted: z.string().min(1),
    spent: z.number(),
  }),
);

/**
 * `seated_at`, `left_at` and the `_time` fields are free text here, unlike the `isoDateTime` of
 * `created_date` and `completed_at`. `minimum_spent` must be a number, though `occupancy` allows
 * null for it, so a null has to be replaced before it is put in this answer.
 */
export const storyAnswer = z.looseObject({
  seated_at: z.string().min(1),
  minimum_spent: z.number(),
  number_of_people: z.number().int().nullable(),
  table_name: z.string(),
  orders: z.array(
    z.looseObject({
      id: z.number().int(),
      orderId: z.union([z.number(), z.string()]),
      created_at_time: z.string().min(1),
      customerName: z.string(),
      created_date: isoDateTime,
      order_items: z.array(
        z.looseObject({
          id: z.number().int(),
          quantity: z.number(),
          name: z.string(),
          completed_at: isoDateTime.nullable(),
        }),
      ),
      completed_at_time: z.string().nullable(),
      final_total: z.number(),
      duration: z.number().int().nullable(),
    }),
  ),
  left_at: z.string().nullable(),
  spent: z.number(),
  seated_time: z.number().int().min(0),
});

/**
 * `update_status` is an open string because the update service's `setProgress` stores whatever
 * status it is given; an enum here would turn an unlisted one into a failed answer. Both
 * references may be null, which is what a check-in records for ids the server does not know.
 */
export const otaDevice = z.looseObject({
  id: z.number().int().positive(),
  update_status: z.string(),
  location_id: z.number().int().nullable(),
  assigned_to_id: z.number().int().nullable(),
});

export const registrationAnswer = z.looseObject({ success: z.literal(true), device: otaDevice });

export const checkInAnswer = z.looseObject({
  success: z.literal(true),
  device: otaDevice,
  update_available: z.boolean(),
});

/**
 * Both checksums must be lowercase hex, 32 and 64 digits long; an uppercase digest fails. An empty
 * package fails too, since `fileSize` must be above 0.
 */
const updateFields = z.looseObject({
  version: z.string(),
  versionCode: z.number().int(),
  downloadUrl: z.string().min(1),
  releaseNotes: z.string(),
  mandatory: z.boolean(),
  fileSize: z.number().int().positive(),
  md5Checksum: z.string().regex(/^[0-9a-f]{32}$/),
  sha256Checksum: z.string().regex(/^[0-9a-f]{64}$/),
});

/**
 * The package's fields are sent twice, at the top level and again under `update`, and both copies
 * are checked in full.
 */
export const updateOffer = updateFields.extend({
  updateAvailable: z.literal(true),
  update: updateFields,
});

export const noUpdate = z.looseObject({ updateAvailable: z.literal(false) });

export const waitersAnswer = z.looseObject({
  waiters: z.array(
    z.looseObject({
      id: z.number().int(),
      username: z.string(),
      name: z.string(),
      role: z.string(),
    }),
  ),
});

export const locationsAnswer = z.looseObject({
  locations: z.array(
    z.looseObject({
      id: z.number().int(),
      name: z.string(),
      tables: z.array(z.looseObject({ id: z.number().int(), name: z.string() })),
    }),
  ),
});

export const assignmentsAnswer = z.looseObject({
  assignments: z.array(
    z.looseObject({
      tableId: z.number().int(),
      waiterId: z.number().int(),
      waiterName: z.string(),
      assignedAt: isoDateTime,
    }),
  ),
});

export const locationTablesAnswer = z.looseObject({
  tables: z.array(z.looseObject({ id: z.number().int(), name: z.string() })),
});

/**
 * `scheduledDays` holds whole numbers from 0 to 6 and may be empty. Tables are objects with a
 * `tableId` here, while the input checked by the template rules lists bare `tableIds`.
 */
export const template = z.looseObject({
  id: z.number().int(),
  name: z.string(),
  description: z.string(),
  scheduledDays: z.array(z.number().int().min(0).max(6)),
  isActive: z.boolean(),
  assignments: z.array(
    z.looseObject({
      waiterId: z.number().int(),
      tables: z.array(z.looseObject({ tableId: z.number().int() })),
    }),
  ),
});

export const templatesAnswer = z.looseObject({ templates: z.array(template) });

// Answers of writes: the app reads little of them, but their envelope holds.

export const done = z.looseObject({ success: z.literal(true), message: z.string().min(1) });

/**
 * `data` may be left out but not null; when present it carries the table's whole `occupancy`.
 */
export const occupancyChanged = done.extend({
  data: z
    .looseObject({ id: z.number().int(), name: z.string(), tablesoccupancy: occupancy })
    .optional(),
});

export const itemStatusChanged = done.extend({
  data: z.looseObject({
    id: z.number().int(),
    status: z.number().int(),
    completed_at: isoDateTime.nullable(),
  }),
});

export const selectionStored = done.extend({
  data: z.looseObject({ unique_id: z.string(), tables: z.array(z.number().int()) }),
});

export const establishmentChanged = done.extend({
  establishment: z.looseObject({ id: z.number().int().positive(), name: z.string() }),
});

export const deviceRegistered = done.extend({
  device: z.looseObject({
    id: z.number().int().positive(),
    unique_id: z.string(),
    establishment_id: z.number().int().nullable(),
  }),
});

/**
 * Built without `done`, so no `message` is required.
 */
export const progressAnswer = z.looseObject({ success: z.literal(true), device: otaDevice });

export const deploymentRecorded = done.extend({
  deployment: z.looseObject({ id: z.number().int().positive(), device_id: z.number().int() }),
});

export const attemptLogged = done.extend({ id: z.number().int().positive() });

/**
 * `z.number()` refuses NaN and Infinity, so a rate over zero seats or tables must be settled
 * before it is sent; only the preparation time may be null. The percentage runs from 0 to 100, so
 * 101 fails.
 */
export const dashboardFiguresAnswer = z.looseObject({
  success: z.literal(true),
  generated_at: isoDateTime,
  establishment_id: z.number().int(),
  turnover_rate: z.number().min(0),
  revenue_per_available_seat_hour: z.number().min(0),
  average_occupancy_percent: z.number().min(0).max(100),
  latest_preparation_minutes: z.number().min(0).nullable(),
  basis: z.looseObject({
    tables: z.number().int().min(0),
    seats: z.number().int().min(0),
    occupied_tables: z.number().int().min(0),
    parties_seated_last_hour: z.number().int().min(0),
    spend_last_hour: z.number().min(0),
    preparation_items: z.number().int().min(0),
    preparation_since: isoDateTime,
  }),
});

/**
 * Repeats the values of `DEPLOYMENT_STATUSES` in the update service; a status added there must be
 * added here, or answers that carry it fail.
 */
export const deploymentStatus = z.enum(['offered', 'downloaded', 'installed', 'failed']);

/**
 * A record keyed by an enum needs every key, so all four counts must be present.
 * `deploymentStatus` in the update service starts each at 0, which keeps a state without
 * deployments in the answer.
 */
export const deploymentsAnswer = z.looseObject({
  success: z.literal(true),
  counts: z.record(deploymentStatus, z.number().int().min(0)),
  deployments: z.array(
    z.looseObject({
      device_id: z.number().int(),
      unique_id: z.string(),
      device_name: z.string().nullable(),
      version: z.string().nullable(),
      version_code: z.number().int(),
      status: deploymentStatus,
      offered_at: isoDateTime,
      downloaded_at: isoDateTime.nullable(),
      installed_at: isoDateTime.nullable(),
      failed_at: isoDateTime.nullable(),
      error_code: z.string().nullable(),
      error_message: z.string().nullable(),
    }),
  ),
});

/**
 * `updateAvailable` decides the branch: an offer with a broken field does not pass as `noUpdate`,
 * which accepts only false.
 */
export const updateCheckAnswer = z.union([updateOffer, noUpdate]);

/**
 * Copying nothing is still a success, with 0 here.
 */
export const assignmentsCopied = done.extend({ copied: z.number().int().min(0) });

export const templateSaved = done.extend({ template });

export const templateApplied = done.extend({ date: z.string(), applied: z.number().int() });

export const simMenu = z.looseObject({
  menu: z.array(
    z.looseObject({
      id: z.number().int(),
      name: z.string(),
      category: z.string(),
      price: z.number(),
    }),
  ),
});

export const simOpenItems = z.looseObject({
  items: z.array(
    z.looseObject({
      id: z.number().int(),
      name: z.string(),
      status: z.number().int(),
      order_id: z.number().int(),
      table_id: z.number().int(),
    }),
  ),
});

export const simOrderPlaced = z.looseObject({
  success: z.literal(true),
  order: z.looseObject({ id: z.number().int() }),
});

/**
 * `extend` replaces `order` rather than merging into it, hence the repeated `id`. The key here is
 * `table_id`, while the till's `placeOrder` adds `tableId`.
 */
export const simOrderCreated = simOrderPlaced.extend({
  order: z.looseObject({
    id: z.number().int(),
    orderId: z.number().int(),
    table_id: z.number().int(),
  }),
});
