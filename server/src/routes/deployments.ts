/*
 * Records how updates went and lists the outcomes. The update agent reports a result for a device
 * known by its numeric id, a signed-in user's app logs an attempt, and users with the settings
 * permission read the counts and the list. All three go through the update service; the handlers
 * only translate between the field names on the wire and those of the service.
 */
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';

import { attemptLogged, deploymentRecorded, deploymentsAnswer } from '../http/answers';
import { currentUser, UPDATE_AGENT_GUARD } from '../http/auth';
import { HttpError } from '../http/errors';
import { PERMISSIONS } from '../http/permissions';
import { idText, nullableLines, nullableText, plainText } from '../http/validation';
import { boundBy } from '../http/deviceScope';
import type { RouteServices } from './services';
import { deploymentJson } from './wire';

/**
 * A failure is not required to carry an error code or message: both may be null or missing
 * whatever the status.
 */
const resultBody = z.object({
  device_id: z.number().int().positive(),
  status: z.enum(['success', 'failed']),
  error_code: nullableText(100),
  error_message: nullableLines(2000),
});

/**
 * This body uses camelCase names, unlike the snake_case of the progress report; the names are part
 * of what clients send.
 */
const attemptBody = z.object({
  versionId: z.number().int().min(0),
  status: z.enum(['success', 'failed']),
  deviceInfo: plainText(500),
  errorMessage: nullableLines(2000),
});

const deploymentsQuery = z.object({ version_code: idText.optional().describe('version code') });

/** Deployments: what became of an update on a device. */
export function deploymentRoutes(services: RouteServices) {
  const { updateService, guard } = services;
  // The guards are built once, when the routes are created, and serve every request after that.
  const agentGuard = guard(UPDATE_AGENT_GUARD);
  const tokenGuard = guard();
  const settingsAccess = guard({ permission: PERMISSIONS.settings });

  return async function routes(app: FastifyInstance) {
    const api = app.withTypeProvider<ZodTypeProvider>();

    api.post(
      '/update-deployments/progress',
      {
        config: { deviceScope: [boundBy('numericId', 'body', 'device_id')] },
        onRequest: agentGuard,
        schema: { body: resultBody, response: { 200: deploymentRecorded } },
      },
      async (request) => {
        const body = request.body;
        // Missing error fields become null here, and the answer below is built from this same
        // object, so it repeats the values handed to the service.
        const result = {
          deviceId: body.device_id,
          status: body.status,
          errorCode: body.error_code ?? null,
          errorMessage: body.error_message ?? null,
        };
        const id = updateService.recordResult(result);
        // The service signals an unknown device with undefined, hence the exact comparison rather
        // than a test for a falsy id.
        if (id === undefined) throw new HttpError(404, 'Device not found.');
        return {
          success: true as const,
          message: 'Update result recorded',
          deployment: {
            id,
            device_id: result.deviceId,
            status: result.status,
            error_code: result.errorCode,
            error_message: result.errorMessage,
          },
        };
      },
    );

    api.get(
      '/update-deployments',
      {
        onRequest: settingsAccess,
        schema: { querystring: deploymentsQuery, response: { 200: deploymentsAnswer } },
      },
      async (request) => {
        // Without a version_code the service gets undefined, so the choice of what to list is left
        // to it.
        const { counts, deployments } = updateService.deploymentStatus(request.query.version_code);
        return {
          success: true as const,
          counts,
          deployments: deployments.map(deploymentJson),
        };
      },
    );

    api.post(
      '/app-updates/log',
      {
        onRequest: tokenGuard,
        schema: { body: attemptBody, response: { 201: attemptLogged } },
      },
      async (request, reply) => {
        const body = request.body;
        // The user comes from the session and not from the body, so a client cannot log an attempt
        // under another user's name. The wire's versionId is passed on as the version code.
        const id = updateService.recordAttempt({
          versionCode: body.versionId,
          status: body.status,
          deviceInfo: body.deviceInfo,
          errorMessage: body.errorMessage ?? null,
          userId: currentUser(request).id,
        });
        return reply
          .status(201)
          .send({ success: true as const, message: 'Update attempt logged', id });
      },
    );
  };
}
