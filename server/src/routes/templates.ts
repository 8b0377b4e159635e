/*
 * Manages waiter templates, which assign tables to waiters on chosen weekdays: it lists, creates,
 * updates, deletes and applies them. The template book stores them, while applying one is the work
 * of the assignments service, which receives the template's id and perhaps a date. One guard with
 * the waiters permission serves all the routes. Create and update share a body schema, and with it
 * the table scope and the larger body limit.
 */
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';

import { done, templateApplied, templateSaved, templatesAnswer } from '../http/answers';
import { PERMISSIONS } from '../http/permissions';
import { idParams, plainTextCheck } from '../http/validation';
import { boundBy } from '../http/deviceScope';
import { LARGE_BODY_LIMIT_BYTES } from '../http/bodyLimits';
import type { RouteServices } from './services';
import { templateJson } from './wire';

/**
 * Create and update both take a whole template, so a field left out of an update gets its default:
 * isActive becomes true and a missing or null description becomes empty text. Days run from 0 to 6
 * without repeats: [1, 1, 3] makes a set of 2 from 3 entries and is refused, while an empty list
 * passes.
 */
const templateBody = z.object({
  name: z
    .string()
    .trim()
    .min(1, 'is required')
    .max(191)
    .superRefine(plainTextCheck)
    .describe('template name'),
  description: z
    .string()
    .max(1000)
    .superRefine(plainTextCheck)
    .nullable()
    .optional()
    .transform((v) => v ?? '')
    .describe('template description'),
  assignments: z
    .array(
      z.object({
        waiterId: z.number().int().positive(),
        tableIds: z.array(z.number().int().positive()).min(1).max(500),
      }),
    )
    .min(1, 'must hold at least one waiter with tables')
    .max(200),
  scheduledDays: z
    .array(z.number().int().min(0).max(6))
    .max(7)
    .refine((days) => new Set(days).size === days.length, 'must not repeat a day'),
  isActive: z.boolean().optional().default(true),
});

/**
 * The whole body may be missing or null, not just the date. The pattern checks the digits and
 * dashes, not whether such a day exists.
 */
const applyBody = z
  .object({
    date: z
      .string()
      .regex(/^\d{4}-\d{2}-\d{2}$/, 'must be YYYY-MM-DD')
      .optional(),
  })
  .nullable()
  .optional();

// A template names tables, each of which must be on the token device's floor.
const templateTables = [boundBy('table', 'body', 'assignments', 'tableIds')];

export function templateRoutes(services: RouteServices) {
  const { templateBook, assignments, guard } = services;
  const requireWaiterAccess = guard({ redirectWhenExpired: true, permission: PERMISSIONS.waiters });

  return async function routes(app: FastifyInstance) {
    const api = app.withTypeProvider<ZodTypeProvider>();

    api.get(
      '/waiter-templates',
      { onRequest: requireWaiterAccess, schema: { response: { 200: templatesAnswer } } },
      async () => ({
        success: true as const,
        templates: templateBook.list().map(templateJson),
      }),
    );

    // A template may hold 200 waiters with 500 tables each, up to 100,000 table ids, which is why
    // the body limit is set for this route and for the update.
    api.post(
      '/waiter-templates',
      {
        config: { deviceScope: templateTables },
        onRequest: requireWaiterAccess,
        bodyLimit: LARGE_BODY_LIMIT_BYTES,
        schema: { body: templateBody, response: { 201: templateSaved } },
      },
      async (request, reply) => {
        const template = templateBook.create(request.body);
        return reply.status(201).send({
          success: true as const,
          message: 'Template created successfully',
          template: templateJson(template),
        });
      },
    );

    api.put(
      '/waiter-templates/:id',
      {
        config: { deviceScope: templateTables },
        onRequest: requireWaiterAccess,
        bodyLimit: LARGE_BODY_LIMIT_BYTES,
        schema: { params: idParams, body: templateBody, response: { 200: templateSaved } },
      },
      async (request) => {
        const template = templateBook.update(request.params.id, request.body);
        return {
          success: true as const,
          message: 'Template updated successfully',
          template: templateJson(template),
        };
      },
    );

    api.delete(
      '/waiter-templates/:id',
      { onRequest: requireWaiterAccess, schema: { params: idParams, response: { 200: done } } },
      async (request) => {
        // Nothing is read back from remove, so an id it cannot delete is only reported if it
        // throws.
        templateBook.remove(request.params.id);
        return { success: true as const, message: 'Template deleted successfully' };
      },
    );

    api.post(
      '/waiter-templates/:id/apply',
      {
        onRequest: requireWaiterAccess,
        schema: { params: idParams, body: applyBody, response: { 200: templateApplied } },
      },
      async (request) => {
        // The optional chaining is needed because the body itself may be absent. The date in the
        // answer is the one applyTemplate returned, so a caller that sent none learns which day
        // was used.
        const { date, applied } = assignments.applyTemplate(request.params.id, request.body?.date);
        return { success: true as const, message: 'Template applied', date, applied };
      },
    );
  };
}
