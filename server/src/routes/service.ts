/*
 * Serves the service board and the table selection of a device, and takes changes to both. Reads
 * go through floorBoards and a wire helper; writes go through floorService, and their answers are
 * built from what it returns. Each route names in deviceScope the device, item or tables it
 * touches, and one of three guards decides who may call it. The status route is the one that also
 * lets the till's key in.
 */
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';

import { boardAnswer, itemStatusChanged, selectionAnswer, selectionStored } from '../http/answers';
import { PERMISSIONS } from '../http/permissions';
import { writerSocketId } from '../http/socketId';
import { uniqueIdParams, uniqueIdText } from '../http/validation';
import { MAX_ITEM_STATUS, MIN_ITEM_STATUS } from '../lib/itemStatus';
import { isoFromStored } from '../lib/time';
import { boundBy } from '../http/deviceScope';
import type { RouteServices } from './services';
import { selectionJson, serviceBoardJson } from './wire';

/**
 * Both ends of the status range are allowed, and the bounds come from lib/itemStatus, so a new
 * status has to widen them there before this route accepts it.
 */
const itemStatusBody = z.object({
  id: z.number().int().positive().describe('item id'),
  status: z.number().int().min(MIN_ITEM_STATUS).max(MAX_ITEM_STATUS),
});

/**
 * Each entry must say whether its table is selected, while name and loading may be left out. An
 * empty list passes; more than 1000 entries do not.
 */
const selectionBody = z.object({
  unique_id: uniqueIdText,
  tables: z
    .array(
      z.object({
        id: z.number().int().positive(),
        name: z.string().optional(),
        loading: z.boolean().optional(),
        selected: z.boolean(),
      }),
    )
    .max(1000),
});

export function serviceRoutes(services: RouteServices) {
  const { floorBoards, floorService, guard } = services;
  const boardAccess = guard({ permission: PERMISSIONS.serviceBoard });
  // The till moves items along with its own key.
  const itemAccess = guard({ permission: PERMISSIONS.serviceBoard, allowSimKey: true });
  // Changing the selection needs its own permission: the one for the board is enough to read the
  // selection but not to store it.
  const selectionChange = guard({ permission: PERMISSIONS.tableSelection });

  return async function routes(app: FastifyInstance) {
    const api = app.withTypeProvider<ZodTypeProvider>();

    api.get(
      '/getOrderItemsbyDevice/:uniqueId',
      {
        config: { deviceScope: [boundBy('uniqueId', 'params', 'uniqueId')] },
        onRequest: boardAccess,
        schema: { params: uniqueIdParams, response: { 200: boardAnswer } },
      },
      async (request) => serviceBoardJson(floorBoards.serviceBoard(request.params.uniqueId)),
    );

    api.put(
      '/updateItemStatus',
      {
        config: { deviceScope: [boundBy('item', 'body', 'id')] },
        onRequest: itemAccess,
        schema: { body: itemStatusBody, response: { 200: itemStatusChanged } },
      },
      async (request) => {
        // The socket id of the writer is handed over with the change, taken from the request and
        // not from the checked body.
        const placed = floorService.setItemStatus(
          request.body.id,
          request.body.status,
          writerSocketId(request),
        );
        // The values come from the item setItemStatus returned, not from the request, so the
        // caller sees the item as the service left it. The stored completion time is turned into
        // ISO form on the way out.
        return {
          success: true as const,
          message: 'Item status updated',
          data: {
            id: placed.item.id,
            status: placed.item.status,
            completed_at: isoFromStored(placed.item.completed_at),
          },
        };
      },
    );

    api.get(
      '/getTablesSelection/:uniqueId',
      {
        config: { deviceScope: [boundBy('uniqueId', 'params', 'uniqueId')] },
        onRequest: boardAccess,
        schema: { params: uniqueIdParams, response: { 200: selectionAnswer } },
      },
      async (request) => selectionJson(floorBoards.tableSelection(request.params.uniqueId)),
    );

    // Two places are bound here: the device in unique_id, and the id inside the entries of the
    // tables array. A new field naming a device or table would need an entry of its own.
    api.put(
      '/updateDevicesSettings',
      {
        config: {
          deviceScope: [
            boundBy('uniqueId', 'body', 'unique_id'),
            boundBy('table', 'body', 'tables', 'id'),
          ],
        },
        onRequest: selectionChange,
        schema: { body: selectionBody, response: { 200: selectionStored } },
      },
      async (request) => {
        const { unique_id: uniqueId, tables } = request.body;
        // The answer lists what storeSelection returned rather than the entries sent, and the
        // spread copies it into a plain array.
        const selected = floorService.storeSelection(uniqueId, tables);
        return {
          success: true as const,
          message: 'Device tables updated',
          data: { unique_id: uniqueId, tables: [...selected] },
        };
      },
    );
  };
}
