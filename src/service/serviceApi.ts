import type { Platform } from '../platform/types';
import { apiPath, callBackend, ensureOk } from '../shell/backend';
import type { ServerId } from '../shell/readJson';
import { parseBoard, type BoardTable } from './board';
import { parseSelection, type SelectableTable } from './selection';

/** This device's service board: its tables with their orders and items. */
export async function fetchBoard(platform: Platform): Promise<BoardTable[]> {
  const uniqueId = await platform.device.getUniqueId();
  const answer = ensureOk(
    await callBackend(platform, {
      method: 'GET',
      path: apiPath`/api/getOrderItemsbyDevice/${uniqueId}`,
    }),
  );
  return parseBoard(answer.body);
}

/** Stores an item's status; fails on a status outside the ok range. */
export async function updateOrderStatus(
  platform: Platform,
  id: ServerId,
  status: 4 | 5,
): Promise<void> {
  // Its answer carries nothing the board uses: an unreadable one still means the change was taken.
  ensureOk(
    await callBackend(platform, {
      method: 'PUT',
      path: '/api/updateItemStatus',
      body: { id, status },
    }),
  );
}

/** Frees a table; its answer carries nothing the board uses, so only a network failure fails. */
export async function toggleTableStatus(platform: Platform, id: ServerId): Promise<void> {
  await callBackend(platform, {
    method: 'PUT',
    path: '/api/tableOccupancy',
    body: { id, status: 'available' },
  });
}

/** The establishment's tables with whether this device serves each. */
export async function fetchTablesSelection(platform: Platform): Promise<SelectableTable[]> {
  const uniqueId = await platform.device.getUniqueId();
  const answer = ensureOk(
    await callBackend(platform, {
      method: 'GET',
      path: apiPath`/api/getTablesSelection/${uniqueId}`,
    }),
  );
  return parseSelection(answer.body);
}

/** Stores the whole choice; a status outside the ok range is a failure, not a stored choice. */
export async function storeTablesSelection(
  platform: Platform,
  tables: readonly SelectableTable[],
): Promise<void> {
  const uniqueId = await platform.device.getUniqueId();
  ensureOk(
    await callBackend(platform, {
      method: 'PUT',
      path: '/api/updateDevicesSettings',
      body: {
        unique_id: uniqueId,
        tables: tables.map(({ id, name, loading, selected }) => ({ id, name, loading, selected })),
      },
    }),
  );
}
