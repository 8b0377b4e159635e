import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';

import { done, templateApplied, templateSaved, templatesAnswer } from '../http/answers';
import type { Template } from '../db/repositories/templates';
import { HttpError } from '../http/errors';
import { PERMISSIONS } from '../http/permissions';
import { idParams, plainTextCheck } from '../http/validation';
import { isoFromStored } from '../lib/time';
import type { Services } from '../services';

const templateBody = z.object({
  name: z.string().trim().min(1, 'is required').max(191).superRefine(plainTextCheck),
  description: z
    .string()
    .max(1000)
    .superRefine(plainTextCheck)
    .nullable()
    .optional()
    .transform((v) => v ?? ''),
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

const applyBody = z
  .object({
    date: z
      .string()
      .regex(/^\d{4}-\d{2}-\d{2}$/, 'must be YYYY-MM-DD')
      .optional(),
  })
  .nullable()
  .optional();

function templateJson(template: Template) {
  const byWaiter = new Map<
    number,
    { waiterId: number; waiterName: string; tables: { tableId: number; tableName: string }[] }
  >();
  for (const t of template.tables) {
    const entry = byWaiter.get(t.waiter_id) ?? {
      waiterId: t.waiter_id,
      waiterName: t.waiter_name,
      tables: [],
    };
    entry.tables.push({ tableId: t.table_id, tableName: t.table_name });
    byWaiter.set(t.waiter_id, entry);
  }
  return {
    id: template.id,
    name: template.name,
    description: template.description,
    scheduledDays: template.scheduledDays,
    isActive: template.isActive,
    assignments: [...byWaiter.values()],
    createdAt: isoFromStored(template.createdAt),
    updatedAt: isoFromStored(template.updatedAt),
  };
}

export function templateRoutes(services: Services) {
  const { templates, templateRules, assignments, guard, clock } = services;
  const requireWaiterAccess = guard({ redirectWhenExpired: true, permission: PERMISSIONS.waiters });

  return async function routes(app: FastifyInstance) {
    const api = app.withTypeProvider<ZodTypeProvider>();

    api.get(
      '/waiter-templates',
      { onRequest: requireWaiterAccess, schema: { response: { 200: templatesAnswer } } },
      async () => ({
        success: true as const,
        templates: templates.list().map(templateJson),
      }),
    );

    api.post(
      '/waiter-templates',
      {
        onRequest: requireWaiterAccess,
        schema: { body: templateBody, response: { 201: templateSaved } },
      },
      async (request, reply) => {
        templateRules.check(request.body);
        const template = templates.create(request.body, clock());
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
        onRequest: requireWaiterAccess,
        schema: { params: idParams, body: templateBody, response: { 200: templateSaved } },
      },
      async (request) => {
        if (!templates.find(request.params.id)) throw new HttpError(404, 'Template not found.');
        templateRules.check(request.body);
        const template = templates.update(request.params.id, request.body, clock());
        if (!template) throw new HttpError(404, 'Template not found.');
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
        if (!templates.remove(request.params.id)) throw new HttpError(404, 'Template not found.');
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
        const { date, applied } = assignments.applyTemplate(request.params.id, request.body?.date);
        return { success: true as const, message: 'Template applied', date, applied };
      },
    );
  };
}
