/*
 * Serves the dashboard's figures to users whom the dashboard permission lets in. The device scope
 * and the handler both read the establishment from the query field "establishment_id", so a rename
 * has to reach the schema, the scope and the handler together.
 */
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';

import { dashboardFiguresAnswer } from '../http/answers';
import { PERMISSIONS } from '../http/permissions';
import { idText } from '../http/validation';
import { boundBy } from '../http/deviceScope';
import type { RouteServices } from './services';
import { dashboardFiguresJson } from './wire';

/**
 * The establishment may be left out; the service then receives undefined in its place.
 */
const figuresQuery = z.object({ establishment_id: idText.optional().describe('establishment id') });

/** The dashboard's figures, computed from the floor, its parties and its items. */
export function dashboardRoutes(services: RouteServices) {
  const { dashboard, guard } = services;
  const dashboardAccess = guard({ permission: PERMISSIONS.dashboard });

  return async function routes(app: FastifyInstance) {
    const api = app.withTypeProvider<ZodTypeProvider>();

    api.get(
      '/dashboard/figures',
      {
        config: { deviceScope: [boundBy('establishment', 'query', 'establishment_id')] },
        onRequest: dashboardAccess,
        schema: { querystring: figuresQuery, response: { 200: dashboardFiguresAnswer } },
      },
      async (request) => {
        // Each signed-in dashboard has its own "since the last request".
        const viewer = request.auth?.tokenHash ?? '';
        // The viewer key is the token's hash, so one user signed in twice counts as two viewers.
        return dashboardFiguresJson(dashboard.figures(request.query.establishment_id, viewer));
      },
    );
  };
}
