import type { Platform } from '../platform/types';
import { apiPath, type BackendCall } from '../shell/backend';
import { callForResult, failed, ignoreAnswer, type CallResult } from '../shell/callResult';
import { ownSocketId } from '../shell/deviceChannel';
import type { ServerId } from '../shell/readJson';
import type { BoardTable } from './board';
import { parseSelection, type SelectableTable } from './selection';

/**
 * A call that names this device: a device id that cannot be read fails the call like the network.
 * With the id at hand the request leaves in the caller's turn.
 */
function deviceCall<T>(
  platform: Platform,
  build: (uniqueId: string) => BackendCall,
  read: (body: string) => T,
): Promise<CallResult<T>> {
  const send = (uniqueId: string) =>
    callForResult(platform, build(uniqueId), (answer) => read(answer.body));
  let known: string | undefined;
  try {
    known = platform.device.uniqueIdNow?.();
  } catch {
    // Read it the usual way, which reports its failure.
  }
  if (known !== undefined) return send(known);
  return platform.device.getUniqueId().then(send, (error: unknown) => failed(error));
}

/**
 * This device's service board: its tables with their orders and items, read by `read` (a
 * screen's `boardReader`, which keeps the tables that come back as they were).
 */
export function fetchBoard(
  platform: Platform,
  read: (body: string) => BoardTable[],
): Promise<CallResult<BoardTable[]>> {
  return deviceCall(
    platform,
    (uniqueId) => ({ method: 'GET', path: apiPath`/api/getOrderItemsbyDevice/${uniqueId}` }),
    read,
  );
}

/**
 * Stores an item's status: a tick's 4 or 5, or, when a bump is taken back, the status the item
 * had before. Its answer carries nothing the board uses: an unreadable one still
 * means the change was taken; a status outside the ok range is a failure.
 */
export async function updateOrderStatus(
  platform: Platform,
  id: ServerId,
  status: number,
): Promise<CallResult<void>> {
  return callForResult(
    platform,
    {
      method: 'PUT',
      path: '/api/updateItemStatus',
      body: { id, status },
      socketId: await ownSocketId(platform),
    },
    ignoreAnswer,
  );
}

/** Frees a table; a refusal comes back failed with the answer's status and message. */
export async function toggleTableStatus(
  platform: Platform,
  id: ServerId,
): Promise<CallResult<void>> {
  return callForResult(
    platform,
    {
      method: 'PUT',
      path: '/api/tableOccupancy',
      body: { id, status: 'available' },
      socketId: await ownSocketId(platform),
    },
    ignoreAnswer,
  );
}

/** The establishment's tables with whether this device serves each. */
export function fetchTablesSelection(platform: Platform): Promise<CallResult<SelectableTable[]>> {
  return deviceCall(
    platform,
    (uniqueId) => ({ method: 'GET', path: apiPath`/api/getTablesSelection/${uniqueId}` }),
    parseSelection,
  );
}

/** Stores the whole choice; a status outside the ok range is a failure, not a stored choice. */
export function storeTablesSelection(
  platform: Platform,
  tables: readonly SelectableTable[],
): Promise<CallResult<void>> {
  return deviceCall(
    platform,
    (uniqueId) => ({
      method: 'PUT',
      path: '/api/updateDevicesSettings',
      body: {
        unique_id: uniqueId,
        tables: tables.map(({ id, name, loading, selected }) => ({ id, name, loading, selected })),
      },
    }),
    ignoreAnswer,
  );
}
