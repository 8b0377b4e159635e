/*
 * Runs app updates from the server's side: devices register and check in, ask for a newer package,
 * download it and report how the install went. Registering and checking in store the facts sent,
 * then compare the device's build with the newest package and store the outcome as its update
 * status. The progress and result routes overwrite that status, and the next registration or
 * check-in works it out afresh. The plain update check makes the same comparison but leaves the
 * device's record alone.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import type { Device } from '../db/repositories/devices';
import type { AppPackage } from '../db/repositories/updates';
import { currentUser } from '../http/auth';
import { HttpError } from '../http/errors';
import { idParams, idText, nullableText, uniqueIdText } from '../http/validation';
import type { Services } from '../services';
import { deviceJson } from './shapes';

/**
 * The upper bound is 2^31 - 1, the largest signed 32-bit integer. Null and a missing field both
 * pass and mean that the build is unknown.
 */
const versionCode = z.number().int().min(0).max(2_147_483_647).nullable().optional();

const registerBody = z.object({
  device_id: uniqueIdText,
  device_name: nullableText(191),
  manufacturer: nullableText(191),
  model: nullableText(191),
  os_version: nullableText(50),
  current_version: nullableText(50),
  current_version_code: versionCode,
});

const checkInBody = z.object({
  device_id: uniqueIdText,
  battery_level: z.number().int().min(0).max(100).nullable().optional(),
  current_version: nullableText(50),
  current_version_code: versionCode,
  location_id: z.number().int().positive().nullable().optional(),
  assigned_to_id: z.number().int().positive().nullable().optional(),
  role: nullableText(100),
});

const checkBody = z.object({
  platform: z.string().min(1).max(50),
  currentVersion: nullableText(50),
  currentVersionCode: versionCode,
  deviceId: uniqueIdText,
});

/**
 * The status is free text here, unlike the fixed pair in the result bodies, so a device can report
 * steps of its own.
 */
const progressBody = z.object({
  update_status: z.string().min(1).max(50),
  update_progress: z.number().int().min(0).max(100),
});

/**
 * Here device_id is the numeric id that findById takes, not the text id that registering and
 * checking in send under the same name.
 */
const resultBody = z.object({
  device_id: z.number().int().positive(),
  status: z.enum(['success', 'failed']),
  error_code: nullableText(100),
  error_message: nullableText(2000),
});

const attemptBody = z.object({
  versionId: z.number().int().min(0),
  status: z.enum(['success', 'failed']),
  deviceInfo: z.string().max(500),
  errorMessage: nullableText(2000),
});

const packageParams = z.object({ versionCode: idText });

const UPDATE_AVAILABLE = 'update-available';
const UP_TO_DATE = 'up-to-date';

/**
 * The path has to stay in step with the download route at the end of the plugin. That route is
 * registered without "/api", so the prefix must come from where the plugin is mounted. Version
 * code 42 gives "/api/app-updates/packages/42/download".
 */
function downloadPath(pkg: AppPackage): string {
  return `/api/app-updates/packages/${pkg.version_code}/download`;
}

/**
 * The MD5 sum goes out under two names, checksum and md5Checksum, which must keep the same value.
 */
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

export function updateRoutes(services: Services) {
  const { devices, updates, users, establishments, guard, clock } = services;
  // The update agent does not follow redirects: an expired session reaches it as a 302.
  const agentGuard = guard({ redirectWhenExpired: true });
  // Without the redirect option, this guard is for the routes that the agent's guard does not
  // cover: progress, attempt log and download.
  const tokenGuard = guard();

  /** An update is due when the newest package is newer than the build a device runs. */
  const offeredPackage = (code: number | null | undefined): AppPackage | undefined => {
    // An unknown build counts as 0. With 12 as the newest code, a device on 11 or with no code is
    // offered the package, while one on 12 or 13 is not. With no package stored the result is
    // undefined.
    const latest = updates.latestPackage();
    return latest && (code ?? 0) < latest.version_code ? latest : undefined;
  };

  // The write happens only when the status changes, because it also resets the progress to 0: a
  // device already marked as having an update keeps the progress it reported. Any other status,
  // such as "failed" or "updated", is replaced. The record is read again at the end so that the
  // caller gets what is stored.
  const refreshUpdateStatus = (device: Device): Device => {
    const status = offeredPackage(device.current_version_code) ? UPDATE_AVAILABLE : UP_TO_DATE;
    if (device.update_status !== status) devices.setUpdateState(device.id, status, 0);
    return devices.findById(device.id) as Device;
  };

  return async function routes(app: FastifyInstance) {
    // The guard runs in preValidation, after the body is parsed but before its schema is checked,
    // so a request without a session is turned away before it learns of faults in its body.
    app.post<{ Body: z.infer<typeof registerBody> }>(
      '/ota-devices/register',
      { preValidation: agentGuard, schema: { body: registerBody } },
      async (request) => {
        const body = request.body;
        const now = clock();
        const device = devices.ensure(body.device_id, now);
        // Fields left out are passed on as null, the same as fields sent as null.
        devices.recordFacts(
          device.id,
          {
            device_name: body.device_name ?? null,
            manufacturer: body.manufacturer ?? null,
            model: body.model ?? null,
            os_version: body.os_version ?? null,
            current_version: body.current_version ?? null,
            current_version_code: body.current_version_code ?? null,
          },
          now,
        );
        // The device is read again because the one from ensure predates recordFacts: comparing
        // with it would judge the update by the previous build.
        const updated = refreshUpdateStatus(devices.findById(device.id) as Device);
        return {
          success: true,
          message: 'Device registered successfully',
          device: deviceJson(updated),
        };
      },
    );

    app.post<{ Body: z.infer<typeof checkInBody> }>(
      '/ota-devices/check-in',
      { preValidation: agentGuard, schema: { body: checkInBody } },
      async (request) => {
        const body = request.body;
        const now = clock();
        const device = devices.ensure(body.device_id, now);
        // References the server does not know are left unset, which the tablet reports.
        const locationId =
          body.location_id && establishments.find(body.location_id) ? body.location_id : null;
        // A missing id skips the lookup and an unknown one becomes null, so a stale reference does
        // not make the whole check-in fail.
        const userId =
          body.assigned_to_id && users.findUser(body.assigned_to_id) ? body.assigned_to_id : null;
        devices.recordCheckIn(
          device.id,
          {
            battery_level: body.battery_level ?? null,
            current_version: body.current_version ?? null,
            current_version_code: body.current_version_code ?? null,
            location_id: locationId,
            assigned_to_id: userId,
            role: body.role ?? null,
          },
          now,
        );
        // As in registering, the fresh read must follow the write, so that the status rests on the
        // build just reported.
        const updated = refreshUpdateStatus(devices.findById(device.id) as Device);
        // update_available is derived from the status just stored, so it cannot disagree with the
        // device in the same answer.
        return {
          success: true,
          message: 'Check-in recorded',
          device: deviceJson(updated),
          update_available: updated.update_status === UPDATE_AVAILABLE,
        };
      },
    );

    app.post<{ Body: z.infer<typeof checkBody> }>(
      '/app-updates/check',
      { preValidation: agentGuard, schema: { body: checkBody } },
      async (request) => {
        // Only the build code in the body decides here. The device is not looked up, and its id
        // serves the log line alone.
        const offered = offeredPackage(request.body.currentVersionCode);
        request.log.info(
          {
            deviceId: request.body.deviceId,
            platform: request.body.platform,
            offered: offered?.version,
          },
          'Update check',
        );
        // This branch covers both a device that is up to date and a server without packages; in
        // the second case latestVersion is null.
        if (!offered) {
          const latest = updates.latestPackage();
          return {
            success: true,
            updateAvailable: false,
            message: 'App is up to date',
            latestVersion: latest?.version ?? null,
          };
        }
        const update = updateJson(offered);
        return { success: true, updateAvailable: true, ...update, update };
      },
    );

    app.patch<{ Params: z.infer<typeof idParams>; Body: z.infer<typeof progressBody> }>(
      '/ota-devices/:id/status',
      { preValidation: tokenGuard, schema: { params: idParams, body: progressBody } },
      async (request) => {
        const device = devices.findById(request.params.id);
        if (!device) throw new HttpError(404, 'Device not found.');
        // The reported status is stored as sent and stays until another report, registration or
        // check-in replaces it.
        devices.setUpdateState(device.id, request.body.update_status, request.body.update_progress);
        return { success: true, device: deviceJson(devices.findById(device.id) as Device) };
      },
    );

    app.post<{ Body: z.infer<typeof resultBody> }>(
      '/update-deployments/progress',
      { preValidation: agentGuard, schema: { body: resultBody } },
      async (request) => {
        const body = request.body;
        const device = devices.findById(body.device_id);
        if (!device) throw new HttpError(404, 'Device not found.');
        const result = {
          deviceId: device.id,
          status: body.status,
          errorCode: body.error_code ?? null,
          errorMessage: body.error_message ?? null,
        };
        // The result is recorded as an entry of its own, whose id the answer returns, before the
        // device's current state is changed.
        const id = updates.recordResult(result, clock());
        // Success is stored as "updated" with progress 100. A failure keeps the progress read
        // above, so a device that stopped at 60 stays at 60 and shows how far it got.
        devices.setUpdateState(
          device.id,
          body.status === 'success' ? 'updated' : 'failed',
          body.status === 'success' ? 100 : device.update_progress,
        );
        return {
          success: true,
          message: 'Update result recorded',
          deployment: {
            id,
            device_id: device.id,
            status: result.status,
            error_code: result.errorCode,
            error_message: result.errorMessage,
          },
        };
      },
    );

    app.post<{ Body: z.infer<typeof attemptBody> }>(
      '/app-updates/log',
      { preValidation: tokenGuard, schema: { body: attemptBody } },
      async (request, reply) => {
        const body = request.body;
        // The body's versionId is recorded as a version code. The user is taken from the request's
        // session, which the guard has checked by now, and not from the body.
        const id = updates.recordAttempt(
          {
            versionCode: body.versionId,
            status: body.status,
            deviceInfo: body.deviceInfo,
            errorMessage: body.errorMessage ?? null,
            userId: currentUser(request).id,
          },
          clock(),
        );
        return reply.status(201).send({ success: true, message: 'Update attempt logged', id });
      },
    );

    app.get<{ Params: z.infer<typeof packageParams> }>(
      '/app-updates/packages/:versionCode/download',
      { preValidation: tokenGuard, schema: { params: packageParams } },
      async (request, reply) => {
        // The content is only fetched once the package is found, and a package without content
        // gets the same 404 as an unknown one.
        const pkg = updates.findPackage(request.params.versionCode);
        const content = pkg && updates.packageContent(pkg.version_code);
        if (!pkg || !content) throw new HttpError(404, 'Package not found.');
        // The length is taken from the content being sent, not from the package's recorded size,
        // so the header matches the bytes.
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
