/*
 * Describes the server's JSON answers as zod schemas, from login and tables to device updates and
 * waiter templates. Small schemas such as isoDateTime, occupancy, otaDevice and updateFields are
 * built into the larger ones, so changing one changes every answer that contains it. The constants
 * are evaluated as the module loads, so a shared schema has to stand above those that use it.
 * Nullable fields still have to be present: null passes, a missing key does not.
 */
import { z } from 'zod';

// The answers as the tablet app reads them: the fields it relies on, with their types.
// Extra fields are allowed; a missing or mistyped one fails the test that reads it.

// `new Date(text)` must read it, and the offset must be written out.
export const isoDateTime = z
  .string()
  .regex(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?(Z|[+-]\d{2}:\d{2})$/)
  .refine((text) => !Number.isNaN(new Date(text).getTime()), 'not a readable date-time');

/**
 * An empty message is refused, so an error answer must carry some text.
 */
export const message = z.object({ message: z.string().min(1) });

export const user = z.object({
  id: z.number().int(),
  name: z.string(),
  role: z.string().nullable(),
  permissions: z.array(z.string()),
});

/**
 * A token of 42 characters fails and one of 43 passes.
 */
export const loginAnswer = z.object({
  success: z.literal(true),
  message: z.string(),
  data: z.object({ token: z.string().min(43), user }),
});

/**
 * The literal false keeps this apart from loginAnswer, and no data is required here.
 */
export const loginRefusal = z.object({ success: z.literal(false), message: z.string().min(1) });

export const sessionAnswer = z.object({ success: z.literal(true) });

export const establishmentAnswer = z.object({
  establishment: z.object({ id: z.number().int().positive(), name: z.string() }),
  type: z.string(),
  flow: z.boolean(),
});

export const establishmentsAnswer = z.array(z.object({ id: z.number().int(), name: z.string() }));

/**
 * Fields are checked one by one; the schema sets no rule linking status to seated_at.
 */
export const occupancy = z.object({
  status: z.enum(['available', 'occupied']),
  seated_at: isoDateTime.nullable(),
  minimum_spent: z.number().nullable(),
  number_of_people: z.number().int().nullable(),
});

export const tablesAnswer = z.array(
  z.object({
    table: z.object({ id: z.number().int(), name: z.string(), tablesoccupancy: occupancy }),
    total_spent: z.number(),
  }),
);

/**
 * orderId may be a number or text, but final_total must be a real number: "12.50" in quotes fails.
 */
export const tableOrdersAnswer = z.array(
  z.object({
    orderId: z.union([z.number(), z.string()]),
    created_at_formatted: z.string().min(1),
    final_total: z.number(),
  }),
);

export const boardItem = z.object({
  id: z.number().int(),
  name: z.string(),
  quantity: z.number(),
  details: z.string(),
  status: z.number().int(),
});

/**
 * The colour needs a hash and exactly six hex digits in either case: #1a2B3c passes, while #fff
 * and green fail.
 */
export const boardAnswer = z.array(
  z.object({
    id: z.number().int(),
    name: z.string(),
    color: z.string().regex(/^#[0-9A-Fa-f]{6}$/),
    tablesoccupancy: occupancy,
    orders: z.array(
      z.object({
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
  z.object({ id: z.number().int(), name: z.string(), selected: z.boolean() }),
);

/**
 * A table that is free now still needs expected_available_at, and its minutes may be 0 but not
 * negative.
 */
const tableAvailability = z.object({
  id: z.number().int(),
  name: z.string(),
  is_currently_available: z.boolean(),
  minutes_until_available: z.number().int().min(0),
  expected_available_at: isoDateTime,
});

/**
 * next_available is required, so a capacity can be listed only with a table to name. following_5
 * may be empty but holds at most five.
 */
export const availabilityAnswer = z.object({
  availability_by_capacity: z.array(
    z.object({
      capacity: z.number().int(),
      currently_available_count: z.number().int(),
      total_tables: z.number().int(),
      next_available: tableAvailability,
      following_5: z.array(tableAvailability).max(5),
    }),
  ),
});

export const occupancyLogsAnswer = z.array(
  z.object({
    id: z.number().int(),
    name: z.string(),
    table: z.object({ name: z.string() }),
    seated_at_formatted: z.string().min(1),
    spent: z.number(),
  }),
);

/**
 * Covers a party still seated as well as one that left: left_at, completed_at, completed_at_time
 * and duration may be null. seated_at is any non-empty text here, while created_date has to be a
 * full date-time with its offset.
 */
export const storyAnswer = z.object({
  seated_at: z.string().min(1),
  minimum_spent: z.number(),
  number_of_people: z.number().int().nullable(),
  table_name: z.string(),
  orders: z.array(
    z.object({
      id: z.number().int(),
      orderId: z.union([z.number(), z.string()]),
      created_at_time: z.string().min(1),
      customerName: z.string(),
      created_date: isoDateTime,
      order_items: z.array(
        z.object({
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
 * Both assignments may be null for a device that has none, but the keys must be sent.
 */
export const otaDevice = z.object({
  id: z.number().int().positive(),
  update_status: z.string(),
  location_id: z.number().int().nullable(),
  assigned_to_id: z.number().int().nullable(),
});

export const registrationAnswer = z.object({ success: z.literal(true), device: otaDevice });

export const checkInAnswer = z.object({
  success: z.literal(true),
  device: otaDevice,
  update_available: z.boolean(),
});

/**
 * Checksums must be lower-case hex. MD5 has 16 bytes, hence 32 digits, and SHA-256 has 32 bytes,
 * hence 64. A fileSize of 0 is refused.
 */
const updateFields = z.object({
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
 * The same fields are required twice, at the top level and again under update. The schema does not
 * compare the two copies.
 */
export const updateOffer = updateFields.extend({
  updateAvailable: z.literal(true),
  update: updateFields,
});

/**
 * The literal separates this from updateOffer, so an answer cannot satisfy both.
 */
export const noUpdate = z.object({ updateAvailable: z.literal(false) });

export const waitersAnswer = z.object({
  waiters: z.array(
    z.object({ id: z.number().int(), username: z.string(), name: z.string(), role: z.string() }),
  ),
});

export const locationsAnswer = z.object({
  locations: z.array(
    z.object({
      id: z.number().int(),
      name: z.string(),
      tables: z.array(z.object({ id: z.number().int(), name: z.string() })),
    }),
  ),
});

export const assignmentsAnswer = z.object({
  assignments: z.array(
    z.object({
      tableId: z.number().int(),
      waiterId: z.number().int(),
      waiterName: z.string(),
      assignedAt: isoDateTime,
    }),
  ),
});

export const locationTablesAnswer = z.object({
  tables: z.array(z.object({ id: z.number().int(), name: z.string() })),
});

/**
 * scheduledDays takes whole numbers from 0 to 6, so 7 fails; an empty list passes.
 */
export const template = z.object({
  id: z.number().int(),
  name: z.string(),
  description: z.string(),
  scheduledDays: z.array(z.number().int().min(0).max(6)),
  isActive: z.boolean(),
  assignments: z.array(
    z.object({
      waiterId: z.number().int(),
      tables: z.array(z.object({ tableId: z.number().int() })),
    }),
  ),
});

export const templatesAnswer = z.object({ templates: z.array(template) });
