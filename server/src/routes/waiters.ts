import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';

import {
  assignmentsAnswer,
  assignmentsCopied,
  done,
  locationTablesAnswer,
  locationsAnswer,
  waitersAnswer,
} from '../http/answers';
import type { Assignment } from '../db/repositories/waiters';
import { HttpError } from '../http/errors';
import { PERMISSIONS } from '../http/permissions';
import { idText } from '../http/validation';
import { isoFromStored } from '../lib/time';
import type { Services } from '../services';

const assignBody = z.object({
  waiter_id: z.number().int().positive(),
  table_ids: z.array(z.number().int().positive()).min(1).max(500),
});

const tableParams = z.object({ tableId: idText });
const tablesQuery = z.object({ location: idText.optional() });

function assignmentJson(a: Assignment) {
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

export function waiterRoutes(services: Services) {
  const { waiters, assignments, floor, establishments, guard } = services;
  const requireWaiterAccess = guard({ redirectWhenExpired: true, permission: PERMISSIONS.waiters });
  const house = () => establishments.defaultEstablishment().id;
  const { today } = assignments;

  return async function routes(app: FastifyInstance) {
    const api = app.withTypeProvider<ZodTypeProvider>();

    api.get(
      '/waiters',
      { onRequest: requireWaiterAccess, schema: { response: { 200: waitersAnswer } } },
      async () => ({
        success: true as const,
        waiters: waiters.waiters(house()),
      }),
    );

    api.get(
      '/locations',
      { onRequest: requireWaiterAccess, schema: { response: { 200: locationsAnswer } } },
      async () => {
        const tables = floor.tablesOfEstablishment(house());
        return {
          success: true as const,
          locations: floor.locations(house()).map((location) => ({
            id: location.id,
            name: location.name,
            tables: tables
              .filter((t) => t.location_id === location.id)
              .map((t) => ({ id: t.id, name: t.name, capacity: t.capacity })),
          })),
        };
      },
    );

    api.get(
      '/tables',
      {
        onRequest: requireWaiterAccess,
        schema: { querystring: tablesQuery, response: { 200: locationTablesAnswer } },
      },
      async (request) => {
        const locationId = request.query.location;
        if (locationId !== undefined && !floor.findLocation(locationId)) {
          throw new HttpError(404, 'Location not found.');
        }
        const tables =
          locationId === undefined
            ? floor.tablesOfEstablishment(house())
            : floor.tablesOfLocation(locationId);
        return {
          success: true as const,
          tables: tables.map((t) => ({
            id: t.id,
            name: t.name,
            capacity: t.capacity,
            location_id: t.location_id,
            location_name: t.location_name,
          })),
        };
      },
    );

    api.get(
      '/waiter-assignments',
      { onRequest: requireWaiterAccess, schema: { response: { 200: assignmentsAnswer } } },
      async () => {
        const date = today();
        return {
          success: true as const,
          date,
          assignments: waiters.assignmentsOf(date).map(assignmentJson),
        };
      },
    );

    api.post(
      '/waiter-assignments',
      {
        onRequest: requireWaiterAccess,
        schema: { body: assignBody, response: { 201: assignmentsAnswer } },
      },
      async (request, reply) => {
        const { waiter_id: waiterId, table_ids: tableIds } = request.body;
        const assigned = assignments.assign(waiterId, tableIds);
        return reply.status(201).send({
          success: true as const,
          message: 'Tables assigned successfully',
          assignments: assigned.map(assignmentJson),
        });
      },
    );

    api.post(
      '/waiter-assignments/copy-yesterday',
      { onRequest: requireWaiterAccess, schema: { response: { 200: assignmentsCopied } } },
      async () => {
        const copied = assignments.copyYesterday();
        return {
          success: true as const,
          message:
            copied === 0
              ? 'No assignments found for yesterday'
              : `Copied ${copied} assignment${copied === 1 ? '' : 's'} from yesterday`,
          copied,
        };
      },
    );

    api.delete(
      '/waiter-assignments/:tableId',
      {
        onRequest: requireWaiterAccess,
        schema: { params: tableParams, response: { 200: done } },
      },
      async (request) => {
        if (!waiters.unassign(today(), request.params.tableId)) {
          throw new HttpError(404, 'This table has no assignment today.');
        }
        return { success: true as const, message: 'Table unassigned successfully' };
      },
    );
  };
}
