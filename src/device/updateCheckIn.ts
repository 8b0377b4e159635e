// The agent's check-in steps: the registration of a new device, and the heartbeat of a known
// one. Either learns the device's numeric id and hears of a signalled update.

import type { Platform } from '../platform/types';
import { logError, logInfo } from '../shell/log';
import { valueOrLogged } from './agentFailures';
import { sendCheckIn, sendRegistration } from './otaApi';
import { buildCheckInBody, buildRegistrationBody } from './otaRequests';

/**
 * What the check-in needs from the agent. The agent keeps the numeric id itself, so both steps
 * read and set one shared value instead of holding their own.
 */
export interface CheckInHost {
  numericDeviceId(): number | null;
  storeNumericId(id: number): Promise<void>;
  /** The server signalled an update: ask for the offer. */
  checkForUpdates(): Promise<void>;
}

export interface CheckIn {
  registerDevice(): Promise<void>;
  sendHeartbeat(): Promise<void>;
}

export function createCheckIn(platform: Platform, host: CheckInHost): CheckIn {
  return {
    async registerDevice() {
      try {
        const body = await buildRegistrationBody(platform.device);
        logInfo('Registering device:', body);
        const answer = valueOrLogged(await sendRegistration(platform, body), {
          during: 'device registration',
          refused: 'Device registration failed:',
          error: 'Error registering device:',
        });
        // An absent answer, or one without a device, ends the registration here: no id is stored
        // and no offer is asked for.
        if (!answer?.device) return;
        logInfo('Device registered successfully:', answer.device);
        // Stored before the offer is asked for, since the agent's reports read this id. A stored
        // id also decides the next start: a heartbeat instead of another registration.
        if (answer.deviceId !== null) await host.storeNumericId(answer.deviceId);
        if (answer.isUpdateSignalled) await host.checkForUpdates();
      } catch (error) {
        logError('Error registering device:', error);
      }
    },

    async sendHeartbeat() {
      try {
        const body = await buildCheckInBody(platform.device, platform.store);
        logInfo('Sending heartbeat:', body);
        const answer = valueOrLogged(await sendCheckIn(platform, body), {
          during: 'heartbeat',
          refused: 'Heartbeat failed:',
          error: 'Error sending heartbeat:',
        });
        if (!answer?.isSuccess) return;
        logInfo('Heartbeat successful:', answer.device);
        // An id the agent already has is kept; the answer's id fills the gap only while the agent
        // holds null.
        if (host.numericDeviceId() === null && answer.deviceId !== null) {
          await host.storeNumericId(answer.deviceId);
        }
        if (answer.isUpdateAvailable) {
          logInfo('Update available detected via heartbeat');
          // Awaited inside the try, so the heartbeat lasts until the offer check settles, and a
          // rejection there is logged here instead of reaching the caller.
          await host.checkForUpdates();
        }
      } catch (error) {
        logError('Error sending heartbeat:', error);
      }
    },
  };
}
