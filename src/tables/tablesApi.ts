import type { Platform } from '../platform/types';
import { apiPath, callBackend, ensureOk, isBlankBody } from '../shell/backend';
import type { OccupancyChange } from './occupancyBody';
import { parseOrders, type OrderRow } from './parseOrders';
import { parseTables, type TableEntry } from './parseTables';
import type { ServerId } from '../shell/readJson';

/** This device's tables with their occupancies; null when the server sent no data. */
export async function fetchTables(platform: Platform): Promise<TableEntry[] | null> {
  const uniqueId = await platform.device.getUniqueId();
  const answer = ensureOk(
    await callBackend(platform, {
      method: 'GET',
      path: apiPath`/api/getTablesWithOccupancies/${uniqueId}`,
    }),
  );
  return isBlankBody(answer.body) ? null : parseTables(answer.body);
}

/** A table's orders; null when the server sent no data. */
export async function fetchOrders(
  platform: Platform,
  tableId: ServerId,
): Promise<OrderRow[] | null> {
  const answer = ensureOk(
    await callBackend(platform, { method: 'GET', path: apiPath`/api/getOrdersbyTable/${tableId}` }),
  );
  return isBlankBody(answer.body) ? null : parseOrders(answer.body);
}

/** Sends the change; its answer carries nothing the board uses, so only a network failure fails. */
export async function sendOccupancyChange(
  platform: Platform,
  change: OccupancyChange,
): Promise<void> {
  await callBackend(platform, { method: 'PUT', path: '/api/tableOccupancy', body: change });
}
