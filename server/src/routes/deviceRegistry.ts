/*
 * Keeps the update service informed about each device: who it is, how it is doing and how far an
 * install has come. Registration and check-in come from the update agent and name the device by
 * its unique text id, while the status route needs a user's token and takes the numeric id. Every
 * answer returns the device as the service holds it after the call, put into wire form by the same
 * function.
 */
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';

import { checkInAnswer, progressAnswer, registrationAnswer } from '../http/answers';
import { HttpError } from '../http/errors';
import { idParams, nullableText, plainTextCheck, uniqueIdText } from '../http/validation';
import { boundBy } from '../http/deviceScope';
import { UPDATE_AGENT_GUARD } from '../http/auth';
import type { RouteServices } from './services';
import { UPDATE_AVAILABLE } from '../domain/updates';
import { deviceJson } from './wire';

/**
 * The upper bound is 2^31 - 1, the largest signed 32-bit integer. Null and a missing field both
 * pass, and the handlers below turn either into null.
 */
export const versionCode = z.number().int().min(0).max(2_147_483_647).nullable().optional();

const registerBody = z.object({
  device_id: uniqueIdText,
  device_name: z.string().max(191).superRefine(plainTextCheck).nullable().optional(),
  manufacturer: nullableText(191),
  model: nullableText(191),
  os_version: nullableText(50),
  current_version: nullableText(50),
  current_version_code: versionCode,
});

/**
 * Location and assignee ids start at 1, so "none" has to be sent as null or left out; 0 is
 * refused.
 */
const checkInBody = z.object({
  device_id: uniqueIdText,
  battery_level: z.number().int().min(0).max(100).nullable().optional(),
  current_version: nullableText(50),
  current_version_code: versionCode,
  location_id: z.number().int().positive().nullable().optional(),
  assigned_to_id: z.number().int().positive().nullable().optional(),
  role: nullableText(100),
});

/**
 * The status is free text of 1 to 50 characters, not checked against a list here. Progress is a
 * whole number from 0 to 100, and no rule ties the two together.
 */
const progressBody = z.object({
  update_status: z.string().min(1).max(50).superRefine(plainTextCheck),
  update_progress: z.number().int().min(0).max(100),
});

/** The update agent's device registry: registration, check-in and install progress. */
export function deviceRegistryRoutes(services: RouteServices) {
  const { updateService, guard } = services;
  const agentGuard = guard(UPDATE_AGENT_GUARD);
  const tokenGuard = guard();

  return async function routes(app: FastifyInstance) {
    const api = app.withTypeProvider<ZodTypeProvider>();

    api.post(
      '/ota-devices/register',
      {
        config: { deviceScope: [boundBy('uniqueId', 'body', 'device_id')] },
        onRequest: agentGuard,
        schema: { body: registerBody, response: { 200: registrationAnswer } },
      },
      async (request) => {
        // The wire calls the text id device_id; it is renamed here to keep it apart from the
        // numeric id, and the rest of the body holds only the details.
        const { device_id: uniqueId, ...body } = request.body;
        // The fields are listed one by one with null for whatever was not sent, so the service
        // cannot tell a missing field from an explicit null.
        const device = updateService.register(uniqueId, {
          device_name: body.device_name ?? null,
          manufacturer: body.manufacturer ?? null,
          model: body.model ?? null,
          os_version: body.os_version ?? null,
          current_version: body.current_version ?? null,
          current_version_code: body.current_version_code ?? null,
        });
        return {
          success: true as const,
          message: 'Device registered successfully',
          device: deviceJson(device),
        };
      },
    );

    // A check-in is bound twice, by the device's own id and by the location it reports, since the
    // body names both.
    api.post(
      '/ota-devices/check-in',
      {
        config: {
          deviceScope: [
            boundBy('uniqueId', 'body', 'device_id'),
            boundBy('location', 'body', 'location_id'),
          ],
        },
        onRequest: agentGuard,
        schema: { body: checkInBody, response: { 200: checkInAnswer } },
      },
      async (request) => {
        const { device_id: uniqueId, ...body } = request.body;
        const device = updateService.checkIn(uniqueId, {
          battery_level: body.battery_level ?? null,
          current_version: body.current_version ?? null,
          current_version_code: body.current_version_code ?? null,
          location_id: body.location_id ?? null,
          assigned_to_id: body.assigned_to_id ?? null,
          role: body.role ?? null,
        });
        // No version is compared here: update_available only says whether the status of the device
        // returned by the check-in equals UPDATE_AVAILABLE.
        return {
          success: true as const,
          message: 'Check-in recorded',
          device: deviceJson(device),
          update_available: device.update_status === UPDATE_AVAILABLE,
        };
      },
    );

    // The id in the path is the number that the device scope checks as numericId, not the unique
    // text id that the two routes above accept.
    api.patch(
      '/ota-devices/:id/status',
      {
        config: { deviceScope: [boundBy('numericId', 'params', 'id')] },
        onRequest: tokenGuard,
        schema: { params: idParams, body: progressBody, response: { 200: progressAnswer } },
      },
      async (request) => {
        const { update_status: status, update_progress: progress } = request.body;
        const device = updateService.setProgress(request.params.id, status, progress);
        // Progress can only be set on a device that already exists; an unknown id gives a 404 and
        // registers nothing.
        if (!device) throw new HttpError(404, 'Device not found.');
        return { success: true as const, device: deviceJson(device) };
      },
    );
  };
}
