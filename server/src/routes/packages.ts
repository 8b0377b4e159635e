import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';

import type { AppPackage } from '../db/repositories/updates';
import { updateCheckAnswer } from '../http/answers';
import { HttpError } from '../http/errors';
import { idText, nullableText, uniqueIdText } from '../http/validation';
import type { Services } from '../services';
import { versionCode } from './deviceRegistry';

const checkBody = z.object({
  platform: z.string().min(1).max(50),
  currentVersion: nullableText(50),
  currentVersionCode: versionCode,
  deviceId: uniqueIdText,
});

const packageParams = z.object({ versionCode: idText });

function downloadPath(pkg: AppPackage): string {
  return `/api/app-updates/packages/${pkg.version_code}/download`;
}

function updateJson(pkg: AppPackage) {
  return {
    version: pkg.version,
    versionCode: pkg.version_code,
    downloadUrl: downloadPath(pkg),
    releaseNotes: pkg.release_notes,
    mandatory: pkg.mandatory,
    fileSize: pkg.size,
    checksum: pkg.md5,
    md5Checksum: pkg.md5,
    sha256Checksum: pkg.sha256,
  };
}

/** Update packages: whether one is offered, and its download. */
export function packageRoutes(services: Services) {
  const { updates, updateService, guard } = services;
  // The update agent does not follow redirects: an expired session reaches it as a 302.
  const agentGuard = guard({ redirectWhenExpired: true });
  const tokenGuard = guard();

  return async function routes(app: FastifyInstance) {
    const api = app.withTypeProvider<ZodTypeProvider>();

    api.post(
      '/app-updates/check',
      {
        onRequest: agentGuard,
        schema: { body: checkBody, response: { 200: updateCheckAnswer } },
      },
      async (request) => {
        const offered = updateService.offeredPackage(request.body.currentVersionCode);
        request.log.info(
          {
            deviceId: request.body.deviceId,
            platform: request.body.platform,
            offered: offered?.version,
          },
          'Update check',
        );
        if (!offered) {
          return {
            success: true as const,
            updateAvailable: false as const,
            message: 'App is up to date',
            latestVersion: updateService.latestPackage()?.version ?? null,
          };
        }
        const update = updateJson(offered);
        return { success: true as const, updateAvailable: true as const, ...update, update };
      },
    );

    api.get(
      '/app-updates/packages/:versionCode/download',
      { onRequest: tokenGuard, schema: { params: packageParams } },
      async (request, reply) => {
        const pkg = updates.findPackage(request.params.versionCode);
        const content = pkg && updates.packageContent(pkg.version_code);
        if (!pkg || !content) throw new HttpError(404, 'Package not found.');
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
