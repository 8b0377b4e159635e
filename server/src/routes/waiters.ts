/*
 * Registers the HTTP routes with which waiters are listed and given tables for the day. A request
 * passes the shared guard, then the zod schemas, and only then a handler, which calls the
 * assignments service and shapes its result for the wire. The handlers keep no state and hold no
 * rules of their own; what they add is field selection, messages and status codes. Both routes
 * that return assignments map them through assignmentJson, so the two lists have the same shape.
 */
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
import { PERMISSIONS } from '../http/permissions';
import { idText } from '../http/validation';
import { boundBy } from '../http/deviceScope';
import type { RouteServices } from './services';
import { assignmentJson } from './wire';

/**
 * Ids in a JSON body must be real numbers: 7 passes, "7" and 0 are refused. One request names 1 to
 * 500 tables for a single waiter. Duplicates are not filtered here, so [4, 4] reaches assign as it
 * stands.
 */
const assignBody = z.object({
  waiter_id: z.number().int().positive(),
  table_ids: z.array(z.number().int().positive()).min(1).max(500),
});

/**
 * Ids in a path or query string arrive as text, hence idText here instead of the number check used
 * for the body.
 */
const tableParams = z.object({ tableId: idText });
const tablesQuery = z.object({ location: idText.optional() });

export function waiterRoutes(services: RouteServices) {
  const { assignments, guard } = services;
  // Built once and shared by every route below. As an onRequest hook it runs before Fastify parses
  // or validates the body.
  const requireWaiterAccess = guard({ redirectWhenExpired: true, permission: PERMISSIONS.waiters });

  return async function routes(app: FastifyInstance) {
    const api = app.withTypeProvider<ZodTypeProvider>();

    api.get(
      '/waiters',
      { onRequest: requireWaiterAccess, schema: { response: { 200: waitersAnswer } } },
      async () => ({
        success: true as const,
        waiters: assignments.waiters(),
      }),
    );

    api.get(
      '/locations',
      { onRequest: requireWaiterAccess, schema: { response: { 200: locationsAnswer } } },
      async () => ({
        success: true as const,
        locations: assignments.locations().map(({ location, tables }) => ({
          id: location.id,
          name: location.name,
          tables: tables.map((t) => ({ id: t.id, name: t.name, capacity: t.capacity })),
        })),
      }),
    );

    // The location filter is optional; without it the service receives undefined. The deviceScope
    // entry names the same query field the handler reads, so renaming one means renaming the
    // other.
    api.get(
      '/tables',
      {
        config: { deviceScope: [boundBy('location', 'query', 'location')] },
        onRequest: requireWaiterAccess,
        schema: { querystring: tablesQuery, response: { 200: locationTablesAnswer } },
      },
      async (request) => ({
        success: true as const,
        tables: assignments.tables(request.query.location).map((t) => ({
          id: t.id,
          name: t.name,
          capacity: t.capacity,
          location_id: t.location_id,
          location_name: t.location_name,
        })),
      }),
    );

    api.get(
      '/waiter-assignments',
      { onRequest: requireWaiterAccess, schema: { response: { 200: assignmentsAnswer } } },
      async () => {
        // The list is renamed because a local called assignments would shadow the service within
        // its own initializer and throw.
        const { date, assignments: today } = assignments.todaysAssignments();
        return { success: true as const, date, assignments: today.map(assignmentJson) };
      },
    );

    api.post(
      '/waiter-assignments',
      {
        config: { deviceScope: [boundBy('table', 'body', 'table_ids')] },
        onRequest: requireWaiterAccess,
        schema: { body: assignBody, response: { 201: assignmentsAnswer } },
      },
      async (request, reply) => {
        const { waiter_id: waiterId, table_ids: tableIds } = request.body;
        const assigned = assignments.assign(waiterId, tableIds);
        // The status must be set, as Fastify would answer 200 and the response schema is declared
        // for 201 only.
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
        // The count picks the wording: 0 gives the "No assignments" message, 1 "Copied 1
        // assignment", 3 "Copied 3 assignments". Zero is still a success with status 200.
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
        config: { deviceScope: [boundBy('table', 'params', 'tableId')] },
        onRequest: requireWaiterAccess,
        schema: { params: tableParams, response: { 200: done } },
      },
      async (request) => {
        // No result is looked at, so unless unassign throws, the answer is the same whether or not
        // the table had a waiter.
        assignments.unassign(request.params.tableId);
        return { success: true as const, message: 'Table unassigned successfully' };
      },
    );
  };
}
