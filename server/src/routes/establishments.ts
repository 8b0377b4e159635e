/*
 * Builds the routes that list establishments, look up or change the one a device is set to, and
 * register a device. The outer function takes the services and prepares the guards; the plugin it
 * returns adds the routes to the Fastify app. A request passes its guard in onRequest, before the
 * body is parsed, then the zod schemas, and the handler hands the checked values to deviceSettings
 * and shapes the answer. Routes that name a device also carry a deviceScope entry saying where in
 * the request its id stands.
 */
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';

import {
  deviceRegistered,
  establishmentAnswer,
  establishmentChanged,
  establishmentsAnswer,
} from '../http/answers';
import { PERMISSIONS } from '../http/permissions';
import { idText, uniqueIdParams, uniqueIdText } from '../http/validation';
import { boundBy } from '../http/deviceScope';
import type { RouteServices } from './services';

/**
 * The number branch takes whole numbers from 1 up, so 7 passes it while 0 and 2.5 do not; text is
 * left to idText.
 */
const establishmentBody = z.object({
  unique_id: uniqueIdText,
  // The settings screen sends the id as text when picked, as a number when kept.
  establishment_id: z.union([z.number().int().positive(), idText]),
});

const registerBody = z.object({ unique_id: uniqueIdText });

export function establishmentRoutes(services: RouteServices) {
  const { deviceSettings, guard } = services;
  const settingsAccess = guard({ permission: PERMISSIONS.settings });
  const establishmentChange = guard({ permission: PERMISSIONS.establishment });
  // The login and the settings screen both look the establishment up.
  const sessionAccess = guard();

  return async function routes(app: FastifyInstance) {
    const api = app.withTypeProvider<ZodTypeProvider>();

    // Picking id and name by hand keeps the other fields, such as type and flow, out of the list.
    api.get(
      '/getEstablishments',
      { onRequest: settingsAccess, schema: { response: { 200: establishmentsAnswer } } },
      async () => deviceSettings.establishments().map(({ id, name }) => ({ id, name })),
    );

    api.get(
      '/getEstablishment/:uniqueId',
      {
        config: { deviceScope: [boundBy('uniqueId', 'params', 'uniqueId')] },
        onRequest: sessionAccess,
        schema: { params: uniqueIdParams, response: { 200: establishmentAnswer } },
      },
      async (request) => {
        // The result is read without a check for undefined, so establishmentOf has to return an
        // establishment or throw.
        const establishment = deviceSettings.establishmentOf(request.params.uniqueId);
        return {
          success: true as const,
          establishment: { id: establishment.id, name: establishment.name },
          type: establishment.type,
          flow: establishment.flow,
        };
      },
    );

    api.put(
      '/updateDeviceEstablishment',
      {
        config: { deviceScope: [boundBy('uniqueId', 'body', 'unique_id')] },
        onRequest: establishmentChange,
        schema: { body: establishmentBody, response: { 200: establishmentChanged } },
      },
      async (request) => {
        const { unique_id: uniqueId, establishment_id: establishmentId } = request.body;
        const establishment = deviceSettings.setEstablishment(uniqueId, establishmentId);
        return {
          success: true as const,
          message: 'Establishment updated successfully',
          establishment: { id: establishment.id, name: establishment.name },
        };
      },
    );

    api.post(
      '/registerDevice',
      {
        config: { deviceScope: [boundBy('uniqueId', 'body', 'unique_id')] },
        onRequest: settingsAccess,
        schema: { body: registerBody, response: { 200: deviceRegistered, 201: deviceRegistered } },
      },
      async (request, reply) => {
        // isNew picks both the status and the message: a first registration answers 201, a
        // repeated one 200 with the same body shape. Fastify chooses the response schema by status
        // code, so both codes are listed above.
        const { device, isNew } = deviceSettings.register(request.body.unique_id);
        return reply.status(isNew ? 201 : 200).send({
          success: true as const,
          message: isNew ? 'Device registered successfully' : 'Device already registered',
          device: {
            id: device.id,
            unique_id: device.unique_id,
            establishment_id: device.establishment_id,
          },
        });
      },
    );
  };
}
