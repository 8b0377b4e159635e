/*
 * Turns repository rows and domain results into the plain objects that routes send. Each function
 * is a pure mapping: it reads its argument, builds new objects and touches no shared state.
 * Amounts held in cents go through toAmount, and times become either ISO text for programs or
 * formatted text for display. Larger shapes are composed from smaller ones, as both boards embed
 * occupancyJson and a party's story embeds its orders. Field names mix snake_case and camelCase
 * because they are the wire's contract, so renaming one changes what clients receive.
 */
import type { DeploymentView } from '../db/repositories/deployments';
import type { Device } from '../db/repositories/devices';
import type { TableState } from '../db/repositories/floor';
import type { OrderWithItems } from '../db/repositories/orders';
import type { PartyLog } from '../db/repositories/reports';
import type { Template } from '../db/repositories/templates';
import type { AppPackage } from '../db/repositories/updates';
import type { Assignment } from '../db/repositories/waiters';
import { toAmount } from '../lib/money';
import { formatClock, formatDateTime, isoFromStored, toIsoWithOffset } from '../lib/time';
import type { DashboardFigures } from '../domain/dashboard';
import type { Availability, BoardTable, SelectableTable, ServedTable } from '../domain/floorBoards';
import type { PartyStory, StoryOrder } from '../domain/partyReports';

// A party seated from the table board gives no name.
const WALK_IN = 'Walk-in';

// Domain values as the app reads them: field names and formats of the wire.

export function occupancyJson(state: TableState) {
  // log_id alone decides whether the table is taken. Without one the other state fields are
  // ignored, and the free table gets fixed values under the same four keys, so readers need no
  // separate shape.
  if (state.log_id === null) {
    return {
      status: 'available' as const,
      seated_at: null,
      minimum_spent: 0,
      number_of_people: null,
    };
  }
  // A party without a recorded minimum is sent as 0, not null, which matches the free table's
  // value.
  return {
    status: 'occupied' as const,
    seated_at: isoFromStored(state.seated_at),
    minimum_spent: toAmount(state.minimum_spent_cents ?? 0),
    number_of_people: state.number_of_people,
  };
}

/**
 * Here device_id carries the device's unique_id while id is the row's own key. deploymentJson uses
 * device_id differently, so the two must not be swapped.
 */
export function deviceJson(device: Device) {
  return {
    id: device.id,
    device_id: device.unique_id,
    name: device.name,
    establishment_id: device.establishment_id,
    device_name: device.device_name,
    manufacturer: device.manufacturer,
    model: device.model,
    os_version: device.os_version,
    current_version: device.current_version,
    current_version_code: device.current_version_code,
    battery_level: device.battery_level,
    location_id: device.location_id,
    assigned_to_id: device.assigned_to_id,
    role: device.role,
    update_status: device.update_status,
    update_progress: device.update_progress,
    registered_at: isoFromStored(device.registered_at),
    last_seen_at: isoFromStored(device.last_seen_at),
  };
}

/**
 * The basis block carries the counts and sums beside the headline figures, so a reader can see
 * what they rest on. spendLastHour is passed on without toAmount, unlike the cents fields
 * elsewhere, so its unit is the one DashboardFigures holds.
 */
export function dashboardFiguresJson(figures: DashboardFigures) {
  return {
    success: true as const,
    generated_at: toIsoWithOffset(figures.generatedAt),
    establishment_id: figures.establishmentId,
    turnover_rate: figures.turnoverRate,
    revenue_per_available_seat_hour: figures.revenuePerAvailableSeatHour,
    average_occupancy_percent: figures.averageOccupancyPercent,
    latest_preparation_minutes: figures.latestPreparationMinutes,
    basis: {
      tables: figures.tables,
      seats: figures.seats,
      occupied_tables: figures.occupiedTables,
      parties_seated_last_hour: figures.partiesSeatedLastHour,
      spend_last_hour: figures.spendLastHour,
      preparation_items: figures.preparationItems,
      preparation_since: toIsoWithOffset(figures.preparationSince),
    },
  };
}

/**
 * Each table is flat here, with its orders inside it, whereas tableBoardJson nests the table under
 * its own key. For an order, id is the row key and orderId the order number; item status goes out
 * as the stored value.
 */
export function serviceBoardJson(tables: readonly ServedTable[]) {
  return tables.map(({ state, orders }) => ({
    id: state.id,
    name: state.name,
    color: state.color,
    tablesoccupancy: occupancyJson(state),
    orders: orders.map((order) => ({
      id: order.id,
      orderId: order.order_number,
      call_name: order.call_name,
      created_date: isoFromStored(order.created_at),
      order_items: order.items.map((item) => ({
        id: item.id,
        name: item.name,
        quantity: item.quantity,
        details: item.details,
        status: item.status,
      })),
    })),
    total_spent: toAmount(state.spent_cents),
  }));
}

export function tableBoardJson(tables: readonly BoardTable[]) {
  // total_spent sits beside the table object, not in it. A table without a waiter gets an explicit
  // null, so the key is present either way.
  return tables.map(({ state, waiter, turnTargetMinutes }) => ({
    table: {
      id: state.id,
      name: state.name,
      capacity: state.capacity,
      location: state.location_name,
      tablesoccupancy: occupancyJson(state),
      waiter: waiter === null ? null : { id: waiter.id, name: waiter.name, color: waiter.color },
      turn_target_minutes: turnTargetMinutes,
    },
    total_spent: toAmount(state.spent_cents),
  }));
}

/**
 * A short list of orders without their items. The creation time is sent only as display text, so
 * clients that need to compute with it have to use another shape.
 */
export function tableOrdersJson(orders: readonly OrderWithItems[]) {
  return orders.map((order) => ({
    id: order.id,
    orderId: order.order_number,
    call_name: order.call_name,
    created_at_formatted: formatDateTime(new Date(order.created_at)),
    final_total: toAmount(order.total_cents),
  }));
}

/**
 * Only table id, name and the selected flag go out; the rest of the table is dropped.
 */
export function selectionJson(tables: readonly SelectableTable[]) {
  return tables.map(({ table, selected }) => ({ id: table.id, name: table.name, selected }));
}

export function availabilityJson(availability: Availability) {
  return {
    success: true as const,
    generated_at: toIsoWithOffset(availability.generatedAt),
    availability_by_capacity: availability.groups,
  };
}

/**
 * A missing name becomes the walk-in label, but ?? replaces only null and undefined, so an empty
 * name would stay empty. The seating time is sent twice: as ISO text and as a clock time for
 * display.
 */
export function partiesJson(parties: readonly PartyLog[]) {
  return parties.map((log) => ({
    id: log.id,
    name: log.customer_name ?? WALK_IN,
    table: { id: log.table_id, name: log.table_name },
    number_of_people: log.number_of_people,
    minimum_spent: toAmount(log.minimum_spent_cents),
    seated_at: isoFromStored(log.seated_at),
    seated_at_formatted: formatClock(new Date(log.seated_at)),
    left_at: isoFromStored(log.left_at),
    spent: toAmount(log.spent_cents),
  }));
}

/**
 * An order within a party's story. The completion time is tested first because an order still in
 * progress has none to format, and null then tells the client so. customerName holds the order's
 * call_name, which can differ from the party's customer_name.
 */
function storyOrderJson({ order, completedAt, durationMinutes }: StoryOrder) {
  return {
    id: order.id,
    orderId: order.order_number,
    created_at_time: formatClock(new Date(order.created_at)),
    customerName: order.call_name,
    created_date: isoFromStored(order.created_at),
    order_items: order.items.map((item) => ({
      id: item.id,
      quantity: item.quantity,
      name: item.name,
      status: item.status,
      completed_at: isoFromStored(item.completed_at),
    })),
    completed_at_time: completedAt ? formatClock(completedAt) : null,
    final_total: toAmount(order.total_cents),
    duration: durationMinutes,
  };
}

/**
 * left_at is checked for null before formatting, since new Date(null) is the 1970 epoch and a
 * party still seated would seem to have left then. Passing storyOrderJson straight to map works
 * because it takes one parameter; a second would receive the index.
 */
export function storyJson({ party, orders, seatedMinutes }: PartyStory) {
  return {
    id: party.id,
    customer_name: party.customer_name ?? WALK_IN,
    table_name: party.table_name,
    seated_at: formatDateTime(new Date(party.seated_at)),
    minimum_spent: toAmount(party.minimum_spent_cents),
    number_of_people: party.number_of_people,
    orders: orders.map(storyOrderJson),
    left_at: party.left_at === null ? null : formatDateTime(new Date(party.left_at)),
    spent: toAmount(party.spent_cents),
    seated_time: seatedMinutes,
  };
}

export function templateJson(template: Template) {
  // Regroups the flat table rows by waiter. Rows (waiter 7, table 1), (9, 2), (7, 3) become waiter
  // 7 with tables 1 and 3, then waiter 9 with table 2.
  const byWaiter = new Map<
    number,
    { waiterId: number; waiterName: string; tables: { tableId: number; tableName: string }[] }
  >();
  for (const t of template.tables) {
    // The first row of a waiter creates the entry and fixes the name; later rows only add tables
    // to it.
    const entry = byWaiter.get(t.waiter_id) ?? {
      waiterId: t.waiter_id,
      waiterName: t.waiter_name,
      tables: [],
    };
    entry.tables.push({ tableId: t.table_id, tableName: t.table_name });
    // Needed for a new entry; for one already in the map it stores the same object again and keeps
    // its place.
    byWaiter.set(t.waiter_id, entry);
  }
  // A Map iterates in insertion order, so waiters appear in the order of their first row. A
  // template without tables yields an empty assignments list.
  return {
    id: template.id,
    name: template.name,
    description: template.description,
    scheduledDays: template.scheduledDays,
    isActive: template.isActive,
    assignments: [...byWaiter.values()],
    createdAt: isoFromStored(template.createdAt),
    updatedAt: isoFromStored(template.updatedAt),
  };
}

/**
 * Used by the waiter routes for today's list and for the answer to a new assignment. It is handed
 * directly to map, so it should keep a single parameter.
 */
export function assignmentJson(a: Assignment) {
  return {
    id: a.id,
    date: a.date,
    tableId: a.table_id,
    tableName: a.table_name,
    waiterId: a.waiter_id,
    waiterName: a.waiter_name,
    assignedAt: isoFromStored(a.assigned_at),
  };
}

/**
 * A path without a host, keyed by version code: code 42 gives
 * /api/app-updates/packages/42/download. The client has to add the server's address.
 */
function downloadPath(pkg: AppPackage): string {
  return `/api/app-updates/packages/${pkg.version_code}/download`;
}

/**
 * The MD5 value goes out under both checksum and md5Checksum; the two must stay equal. The SHA-256
 * value has its own field.
 */
export function updateJson(pkg: AppPackage) {
  return {
    version: pkg.version,
    versionCode: pkg.version_code,
    downloadUrl: downloadPath(pkg),
    releaseNotes: pkg.release_notes,
    mandatory: pkg.mandatory,
    fileSize: pkg.size,
    checksum: pkg.md5,
    md5Checksum: pkg.md5,
    sha256Checksum: pkg.sha256,
  };
}

/**
 * Each stage of a deployment has its own timestamp next to the status. device_id and unique_id are
 * both sent, each under its own name.
 */
export function deploymentJson(d: DeploymentView) {
  return {
    device_id: d.device_id,
    unique_id: d.unique_id,
    device_name: d.device_name,
    version: d.version,
    version_code: d.version_code,
    status: d.status,
    offered_at: isoFromStored(d.offered_at),
    downloaded_at: isoFromStored(d.downloaded_at),
    installed_at: isoFromStored(d.installed_at),
    failed_at: isoFromStored(d.failed_at),
    error_code: d.error_code,
    error_message: d.error_message,
  };
}
