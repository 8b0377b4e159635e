import type { Device } from '../db/repositories/devices';
import type { TableState } from '../db/repositories/floor';
import { toAmount } from '../lib/money';
import { isoFromStored, toIsoWithOffset } from '../lib/time';
import type { DashboardFigures } from '../services/dashboard';

// Domain values as the app reads them: field names and formats of the wire.

export function occupancyJson(state: TableState) {
  if (state.log_id === null) {
    return {
      status: 'available' as const,
      seated_at: null,
      minimum_spent: 0,
      number_of_people: null,
    };
  }
  return {
    status: 'occupied' as const,
    seated_at: isoFromStored(state.seated_at),
    minimum_spent: toAmount(state.minimum_spent_cents ?? 0),
    number_of_people: state.number_of_people,
  };
}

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
