import type { Platform } from '../platform/types';
import { apiPath, isBlankBody } from '../shell/backend';
import { ownSocketId } from '../shell/deviceChannel';
import { callForResult, failed, ignoreAnswer, type CallResult } from '../shell/callResult';
import type { ServerId } from '../shell/readJson';
import type { OccupancyChange } from './occupancyBody';
import { parseOrders, type OrderRow } from './parseOrders';
import { parseTables, type TableEntry } from './parseTables';

/** This device's tables with their occupancies; null when the server sent no data. */
export async function fetchTables(platform: Platform): Promise<CallResult<TableEntry[] | null>> {
  let uniqueId: string;
  try {
    uniqueId = await platform.device.getUniqueId();
  } catch (error) {
    return failed(error);
  }
  return callForResult(
    platform,
    { method: 'GET', path: apiPath`/api/getTablesWithOccupancies/${uniqueId}` },
    (answer) => (isBlankBody(answer.body) ? null : parseTables(answer.body)),
  );
}

/** A table's orders; null when the server sent no data. */
export function fetchOrders(
  platform: Platform,
  tableId: ServerId,
): Promise<CallResult<OrderRow[] | null>> {
  return callForResult(
    platform,
    { method: 'GET', path: apiPath`/api/getOrdersbyTable/${tableId}` },
    (answer) => (isBlankBody(answer.body) ? null : parseOrders(answer.body)),
  );
}

/**
 * Sends the change. Its body carries nothing the board uses, but a status outside the ok range
 * is a refusal, with the server's message when it gave one.
 */
export async function sendOccupancyChange(
  platform: Platform,
  change: OccupancyChange,
): Promise<CallResult<void>> {
  return callForResult(
    platform,
    {
      method: 'PUT',
      path: '/api/tableOccupancy',
      body: change,
      socketId: await ownSocketId(platform),
    },
    ignoreAnswer,
  );
}
