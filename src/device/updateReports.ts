// What the agent tells the server while a download runs: its progress, its result, and the
// attempt for the update log. Nothing here throws; a failed report is only logged.

import type { Platform } from '../platform/types';
import { logError, logInfo } from '../shell/log';
import {
  isRefusal,
  sendAttemptLog,
  sendProgress,
  sendUpdateResult,
  updateResultBody,
  type UpdateStatus,
} from './otaApi';
import type { ErrorCode } from './updateInfo';

export interface UpdateReports {
  updateDeviceProgress(percent: number): Promise<void>;
  reportUpdateResult(status: UpdateStatus, code?: ErrorCode, message?: string): Promise<void>;
  logUpdateAttempt(
    versionId: number | undefined,
    status: UpdateStatus,
    errorMessage?: string,
  ): Promise<void>;
}

/** Reports for the device whose numeric id the agent holds; none before it has one. */
export function createUpdateReports(
  platform: Platform,
  numericDeviceId: () => number | null,
): UpdateReports {
  return {
    async updateDeviceProgress(percent) {
      const deviceId = numericDeviceId();
      if (deviceId === null) {
        logInfo('Device ID not set, skipping progress update');
        return;
      }
      const rounded = Math.round(percent);
      const result = await sendProgress(platform, deviceId, rounded);
      if (result.kind === 'failed') logError('Error updating device progress:', result.error);
      else logInfo(`Progress updated: ${rounded}%`);
    },

    async reportUpdateResult(status, errorCode, errorMessage) {
      const deviceId = numericDeviceId();
      if (deviceId === null) {
        logInfo('Device ID not set, skipping result report');
        return;
      }
      const body = updateResultBody(deviceId, status, errorCode, errorMessage);
      logInfo('Reporting update result:', body);
      const result = await sendUpdateResult(platform, body);
      // Any status outside 2xx, a redirect too, is left unread.
      if (result.kind === 'ok') logInfo('Update result reported successfully:', result.value);
      else if (result.kind === 'failed' && !isRefusal(result)) {
        logError('Error reporting update result:', result.error);
      }
    },

    async logUpdateAttempt(versionId, status, errorMessage) {
      try {
        const [manufacturer, model, osVersion] = await Promise.all([
          platform.device.getManufacturer(),
          platform.device.getModel(),
          platform.device.getSystemVersion(),
        ]);
        const result = await sendAttemptLog(platform, {
          versionId,
          status,
          deviceInfo: `${manufacturer} ${model}, Android ${osVersion}`,
          errorMessage: errorMessage ?? null,
        });
        if (result.kind === 'failed') logError('Failed to log update attempt:', result.error);
        else logInfo('Update log recorded:', status);
      } catch (error) {
        logError('Failed to log update attempt:', error);
      }
    },
  };
}
