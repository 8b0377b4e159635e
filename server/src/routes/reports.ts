/*
 * Answers two read-only questions under the reports permission: which parties a day had, and the
 * story of one party. Each handler passes its path parameter to partyReports and lets a wire
 * helper shape the result, which the response schema then checks.
 */
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';

import { occupancyLogsAnswer, storyAnswer } from '../http/answers';
import { PERMISSIONS } from '../http/permissions';
import { idText } from '../http/validation';
import { boundBy } from '../http/deviceScope';
import type { RouteServices } from './services';
import { partiesJson, storyJson } from './wire';

/**
 * Only the length is limited here; reading the text as a day is left to partiesOfDay.
 */
const dateParams = z.object({ date: z.string().max(20) });
const logParams = z.object({ logID: idText });

export function reportRoutes(services: RouteServices) {
  const { partyReports, guard } = services;
  const reportAccess = guard({ permission: PERMISSIONS.reports });

  return async function routes(app: FastifyInstance) {
    const api = app.withTypeProvider<ZodTypeProvider>();

    api.get(
      '/getOccupancyLogsByDate/:date',
      {
        onRequest: reportAccess,
        schema: { params: dateParams, response: { 200: occupancyLogsAnswer } },
      },
      async (request) => partiesJson(partyReports.partiesOfDay(request.params.date)),
    );

    // The log id stands for a party, so the scope entry names it as one instead of naming a
    // device.
    api.get(
      '/getOrdersAndItemsByLogID/:logID',
      {
        config: { deviceScope: [boundBy('party', 'params', 'logID')] },
        onRequest: reportAccess,
        schema: { params: logParams, response: { 200: storyAnswer } },
      },
      async (request) => storyJson(partyReports.partyStory(request.params.logID)),
    );
  };
}
