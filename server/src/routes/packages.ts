/*
 * Tells a device whether an update package is on offer, and sends the bytes of a package. The
 * check asks updateService.offerFor and answers either with the offered package or with the latest
 * version known. The download stands apart from it: it finds its package by the version code in
 * the path and runs behind its own guard.
 */
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';

import { updateCheckAnswer } from '../http/answers';
import { idText, nullableText, plainTextCheck, uniqueIdText } from '../http/validation';
import { boundBy } from '../http/deviceScope';
import { UPDATE_AGENT_GUARD } from '../http/auth';
import type { RouteServices } from './services';
import { versionCode } from './deviceRegistry';
import { updateJson } from './wire';

const checkBody = z.object({
  platform: z.string().min(1).max(50).superRefine(plainTextCheck),
  currentVersion: nullableText(50),
  currentVersionCode: versionCode,
  deviceId: uniqueIdText,
});

const packageParams = z.object({ versionCode: idText });

/** Update packages: whether one is offered, and its download. */
export function packageRoutes(services: RouteServices) {
  const { updateService, guard } = services;
  const agentGuard = guard(UPDATE_AGENT_GUARD);
  const tokenGuard = guard();

  return async function routes(app: FastifyInstance) {
    const api = app.withTypeProvider<ZodTypeProvider>();

    api.post(
      '/app-updates/check',
      {
        config: { deviceScope: [boundBy('uniqueId', 'body', 'deviceId')] },
        onRequest: agentGuard,
        schema: { body: checkBody, response: { 200: updateCheckAnswer } },
      },
      async (request) => {
        // The device id and its build code decide the offer; the platform only goes to the log.
        const offered = updateService.offerFor(
          request.body.deviceId,
          request.body.currentVersionCode,
        );
        request.log.info(
          {
            deviceId: request.body.deviceId,
            platform: request.body.platform,
            offered: offered?.version,
          },
          'Update check',
        );
        // With no package stored at all, latestVersion is null rather than missing.
        if (!offered) {
          return {
            success: true as const,
            updateAvailable: false as const,
            message: 'App is up to date',
            latestVersion: updateService.latestPackage()?.version ?? null,
          };
        }
        // The package's fields go out twice, at the top level and again under "update", so a
        // change in updateJson shows in both places.
        const update = updateJson(offered);
        return { success: true as const, updateAvailable: true as const, ...update, update };
      },
    );

    api.get(
      '/app-updates/packages/:versionCode/download',
      { onRequest: tokenGuard, schema: { params: packageParams } },
      async (request, reply) => {
        // The route declares no response schema because the answer is a binary file, not JSON.
        // Content-Length has to match the bytes sent, so it is taken from the content itself and
        // not from a stored size.
        const { pkg, content } = updateService.packageFile(request.params.versionCode);
        return reply
          .header('Content-Type', 'application/vnd.android.package-archive')
          .header('Content-Length', String(content.length))
          .header('Content-Disposition', `attachment; filename="${pkg.file_name}"`)
          .header('Cache-Control', 'no-store')
          .send(content);
      },
    );
  };
}
