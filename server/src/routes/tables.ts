/*
 * Serves the floor: the table board of a device, the orders of a table, the next availability, and
 * the seating and clearing of tables. Reads go through floorBoards and writes through
 * floorService, with wire helpers shaping the JSON. Board answers are kept in a map that lives as
 * long as the routes and is shared by all requests. Two of the guards also accept the till's key,
 * for the board and for occupancy changes; orders and availability need the board permission.
 */
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';

import {
  availabilityAnswer,
  occupancyChanged,
  tableOrdersAnswer,
  tablesAnswer,
} from '../http/answers';
import { PERMISSIONS } from '../http/permissions';
import { writerSocketId } from '../http/socketId';
import { idParams, idText, uniqueIdParams } from '../http/validation';
import { boundBy } from '../http/deviceScope';
import type { RouteServices } from './services';
import type { BoardTable } from '../domain/floorBoards';
import { availabilityJson, occupancyJson, tableBoardJson, tableOrdersJson } from './wire';

/**
 * The head count and the minimum spend may be null or left out, whichever status is sent. Zero is
 * allowed for both, and the minimum spend may have a fraction.
 */
const occupancyBody = z.object({
  id: z.number().int().positive().describe('table id'),
  number_of_people: z.number().int().min(0).max(1000).nullable().optional(),
  status: z.enum(['occupied', 'available']),
  minimum_spent: z.number().min(0).max(10_000_000).nullable().optional().describe('minimum spend'),
});

const availabilityQuery = z.object({ location: idText.optional() });

export function tableRoutes(services: RouteServices) {
  const { floorBoards, floorService, guard } = services;
  const boardAccess = guard({ permission: PERMISSIONS.tableBoard });
  // The till reads the floor and seats and clears tables with its own key.
  const tillOrBoardAccess = guard({ permission: PERMISSIONS.tableBoard, allowSimKey: true });
  const occupancyAccess = guard({ permission: PERMISSIONS.occupancy, allowSimKey: true });

  // A board read under the same database state is the same board: its answer is built once.
  const answers = new WeakMap<readonly BoardTable[], ReturnType<typeof tableBoardJson>>();
  // The map is keyed by the identity of the array, not by its contents: two equal arrays give two
  // answers. It relies on floorBoards handing out a new array once the board has changed, since an
  // array altered in place would keep its old answer. The weak key lets an answer be collected
  // along with its array.
  const boardJson = (tables: readonly BoardTable[]) => {
    let answer = answers.get(tables);
    if (answer === undefined) {
      answer = tableBoardJson(tables);
      // Frozen, it is written out once too (see the app's serializer).
      Object.freeze(answer);
      // Later calls with this array get this very object, so no handler may add to it or change
      // it. The freeze covers the top level only, not the objects nested inside.
      answers.set(tables, answer);
    }
    return answer;
  };

  return async function routes(app: FastifyInstance) {
    const api = app.withTypeProvider<ZodTypeProvider>();

    api.get(
      '/getTablesWithOccupancies/:uniqueId',
      {
        config: { deviceScope: [boundBy('uniqueId', 'params', 'uniqueId')] },
        onRequest: tillOrBoardAccess,
        schema: { params: uniqueIdParams, response: { 200: tablesAnswer } },
      },
      async (request) => boardJson(floorBoards.tableBoard(request.params.uniqueId)),
    );

    api.get(
      '/getOrdersbyTable/:id',
      {
        config: { deviceScope: [boundBy('table', 'params', 'id')] },
        onRequest: boardAccess,
        schema: { params: idParams, response: { 200: tableOrdersAnswer } },
      },
      async (request) => tableOrdersJson(floorBoards.ordersOfTable(request.params.id)),
    );

    api.put(
      '/tableOccupancy',
      {
        config: { deviceScope: [boundBy('table', 'body', 'id')] },
        onRequest: occupancyAccess,
        schema: { body: occupancyBody, response: { 200: occupancyChanged } },
      },
      async (request) => {
        const body = request.body;
        // The kind of the result has to be tested before logId and state are read, because an
        // "alreadyFree" result is answered from the table alone.
        const result = floorService.changeOccupancy(body, writerSocketId(request));
        const { table } = result;
        // Clearing a table that is already free counts as a success, so repeating the call does no
        // harm; it has no data field and writes no log line.
        if (result.kind === 'alreadyFree') {
          return { success: true as const, message: `${table.name} is already free.` };
        }
        // From here on a change has taken place. With status "available" the log says "Table
        // cleared" and the message is the table's name followed by "cleared.".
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

    // The location may be left out, in which case availability is called with undefined and
    // decides by itself which tables to look at.
    api.get(
      '/tables/availability/next',
      {
        config: { deviceScope: [boundBy('establishment', 'query', 'location')] },
        onRequest: boardAccess,
        schema: { querystring: availabilityQuery, response: { 200: availabilityAnswer } },
      },
      // The app passes its establishment here under the name "location".
      async (request) => availabilityJson(floorBoards.availability(request.query.location)),
    );
  };
}
