import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';

import {
  availabilityAnswer,
  occupancyChanged,
  tableOrdersAnswer,
  tablesAnswer,
} from '../http/answers';
import { HttpError } from '../http/errors';
import { PERMISSIONS } from '../http/permissions';
import { idParams, idText, uniqueIdParams } from '../http/validation';
import { computeAvailability } from '../lib/availability';
import { toAmount } from '../lib/money';
import { addDays, formatDateTime, toIsoWithOffset } from '../lib/time';
import type { Services } from '../services';
import { occupancyJson } from './shapes';

const occupancyBody = z.object({
  id: z.number().int().positive(),
  number_of_people: z.number().int().min(0).max(1000).nullable().optional(),
  status: z.enum(['occupied', 'available']),
  minimum_spent: z.number().min(0).max(10_000_000).nullable().optional(),
});

const availabilityQuery = z.object({ location: idText.optional() });

// Closed parties of this many past days shape the expected stay per table size.
const STAY_HISTORY_DAYS = 30;

export function tableRoutes(services: Services) {
  const { floor, floorService, orders, establishments, clock, guard } = services;
  const boardAccess = guard({ permission: PERMISSIONS.tableBoard });
  // The till reads the floor and seats and clears tables with its own key.
  const tillOrBoardAccess = guard({ permission: PERMISSIONS.tableBoard, allowSimKey: true });
  const occupancyAccess = guard({ permission: PERMISSIONS.occupancy, allowSimKey: true });

  return async function routes(app: FastifyInstance) {
    const api = app.withTypeProvider<ZodTypeProvider>();

    api.get(
      '/getTablesWithOccupancies/:uniqueId',
      {
        onRequest: tillOrBoardAccess,
        schema: { params: uniqueIdParams, response: { 200: tablesAnswer } },
      },
      async (request) =>
        floor
          .statesOfEstablishment(services.establishmentIdOf(request.params.uniqueId))
          .map((state) => ({
            table: {
              id: state.id,
              name: state.name,
              capacity: state.capacity,
              location: state.location_name,
              tablesoccupancy: occupancyJson(state),
            },
            total_spent: toAmount(state.spent_cents),
          })),
    );

    api.get(
      '/getOrdersbyTable/:id',
      {
        onRequest: boardAccess,
        schema: { params: idParams, response: { 200: tableOrdersAnswer } },
      },
      async (request) => {
        const table = floor.findTable(request.params.id);
        if (!table) throw new HttpError(404, 'Table not found.');
        const logId = floor.openLogId(table.id);
        if (logId === null) return [];
        return (orders.ordersOfParties([logId]).get(logId) ?? []).map((order) => ({
          id: order.id,
          orderId: order.order_number,
          call_name: order.call_name,
          created_at_formatted: formatDateTime(new Date(order.created_at)),
          final_total: toAmount(order.total_cents),
        }));
      },
    );

    api.put(
      '/tableOccupancy',
      {
        onRequest: occupancyAccess,
        schema: { body: occupancyBody, response: { 200: occupancyChanged } },
      },
      async (request) => {
        const body = request.body;
        const result = floorService.changeOccupancy(body);
        const { table } = result;
        if (result.kind === 'alreadyFree') {
          return { success: true as const, message: `${table.name} is already free.` };
        }
        const seated = body.status === 'occupied';
        request.log.info(
          { tableId: table.id, logId: result.logId },
          seated ? 'Party seated' : 'Table cleared',
        );
        const state = result.state;
        return {
          success: true as const,
          message:
            body.status === 'occupied' ? `${table.name} occupied.` : `${table.name} cleared.`,
          data: { id: table.id, name: table.name, tablesoccupancy: occupancyJson(state) },
        };
      },
    );

    api.get(
      '/tables/availability/next',
      {
        onRequest: boardAccess,
        schema: { querystring: availabilityQuery, response: { 200: availabilityAnswer } },
      },
      async (request) => {
        // The app passes its establishment here under the name "location".
        const establishmentId = request.query.location ?? establishments.defaultEstablishment().id;
        if (!establishments.find(establishmentId)) {
          throw new HttpError(404, 'Establishment not found.');
        }
        const now = clock();
        const states = floor.statesOfEstablishment(establishmentId).map((state) => ({
          id: state.id,
          name: state.name,
          capacity: state.capacity,
          location: state.location_name,
          seatedAt: state.seated_at === null ? null : new Date(state.seated_at),
        }));
        const stays = floor.typicalStayByCapacity(addDays(now, -STAY_HISTORY_DAYS));
        return {
          success: true as const,
          generated_at: toIsoWithOffset(now),
          availability_by_capacity: computeAvailability(states, stays, now),
        };
      },
    );
  };
}
