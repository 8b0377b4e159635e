import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';

import { boardAnswer, itemStatusChanged, selectionAnswer, selectionStored } from '../http/answers';
import { PERMISSIONS } from '../http/permissions';
import { uniqueIdParams, uniqueIdText } from '../http/validation';
import { MAX_ITEM_STATUS, MIN_ITEM_STATUS } from '../lib/itemStatus';
import { toAmount } from '../lib/money';
import { isoFromStored } from '../lib/time';
import type { Services } from '../services';
import { occupancyJson } from './shapes';

const itemStatusBody = z.object({
  id: z.number().int().positive(),
  status: z.number().int().min(MIN_ITEM_STATUS).max(MAX_ITEM_STATUS),
});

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

export function serviceRoutes(services: Services) {
  const { floor, floorService, orders, devices, guard } = services;
  const boardAccess = guard({ permission: PERMISSIONS.serviceBoard });
  // The till moves items along with its own key.
  const itemAccess = guard({ permission: PERMISSIONS.serviceBoard, allowSimKey: true });
  const selectionChange = guard({ permission: PERMISSIONS.tableSelection });

  return async function routes(app: FastifyInstance) {
    const api = app.withTypeProvider<ZodTypeProvider>();

    api.get(
      '/getOrderItemsbyDevice/:uniqueId',
      {
        onRequest: boardAccess,
        schema: { params: uniqueIdParams, response: { 200: boardAnswer } },
      },
      async (request) => {
        const device = devices.findByUniqueId(request.params.uniqueId);
        if (!device) return [];
        const states = floor.statesOfTables(devices.selectedTableIds(device.id));
        const openLogs = states.flatMap((s) => (s.log_id === null ? [] : [s.log_id]));
        const partyOrders = orders.ordersOfParties(openLogs);
        return states.map((state) => ({
          id: state.id,
          name: state.name,
          color: state.color,
          tablesoccupancy: occupancyJson(state),
          orders: (state.log_id === null ? [] : (partyOrders.get(state.log_id) ?? [])).map(
            (order) => ({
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
            }),
          ),
          total_spent: toAmount(state.spent_cents),
        }));
      },
    );

    api.put(
      '/updateItemStatus',
      {
        onRequest: itemAccess,
        schema: { body: itemStatusBody, response: { 200: itemStatusChanged } },
      },
      async (request) => {
        const placed = floorService.setItemStatus(request.body.id, request.body.status);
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
        onRequest: boardAccess,
        schema: { params: uniqueIdParams, response: { 200: selectionAnswer } },
      },
      async (request) => {
        const device = devices.findByUniqueId(request.params.uniqueId);
        const selected = device ? devices.selectedTableIds(device.id) : new Set<number>();
        const tables = floor.tablesOfEstablishment(
          services.establishmentIdOf(request.params.uniqueId),
        );
        return tables.map((t) => ({ id: t.id, name: t.name, selected: selected.has(t.id) }));
      },
    );

    api.put(
      '/updateDevicesSettings',
      {
        onRequest: selectionChange,
        schema: { body: selectionBody, response: { 200: selectionStored } },
      },
      async (request) => {
        const { unique_id: uniqueId, tables } = request.body;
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
