// The agent's offer step: asks the server for the update it signalled and offers it in a
// dialog, mandatory or optional; one offer is open at a time.

import type { Platform } from '../platform/types';
import { logError, logInfo } from '../shell/log';
import { valueOrLogged } from './agentFailures';
import { sendUpdateCheck, type UpdateStatus } from './otaApi';
import { buildUpdateCheckBody } from './otaRequests';
import {
  buildUpdateInfo,
  mandatoryUpdateMessage,
  optionalUpdateMessage,
  type ErrorCode,
  type UpdateInfo,
} from './updateInfo';

export interface OfferHost {
  showChecking(isChecking: boolean): void;
  showOffer(update: UpdateInfo): void;
  /** A download is under way: its offer is still being taken up. */
  isDownloading(): boolean;
  downloadAndInstallUpdate(update: UpdateInfo): Promise<void>;
  reportUpdateResult(status: UpdateStatus, code?: ErrorCode, message?: string): Promise<void>;
}

export interface UpdateOffer {
  checkForUpdates(): Promise<void>;
  showMandatoryUpdateDialog(update: UpdateInfo): void;
  showOptionalUpdateDialog(update: UpdateInfo): void;
}

export function createUpdateOffer(platform: Platform, host: OfferHost): UpdateOffer {
  // One offer dialog at a time: a check-in that signals the same update again while the
  // dialog is open, or while its download runs, does not stack a second one.
  let isOfferOpen = false;

  // Clearing the flag and starting the download happen without an await between them, so no check
  // can run in the gap. From here on it is isDownloading() that holds back further offers.
  const takeUp = (update: UpdateInfo) => {
    isOfferOpen = false;
    // Nobody awaits this promise, so the host has to handle a failed download itself.
    void host.downloadAndInstallUpdate(update);
  };

  // Held in a constant so that checkForUpdates reaches the dialog methods through it and not
  // through `this`; the methods keep working when passed around on their own.
  const offer: UpdateOffer = {
    // A failure while building the request, sending it or showing the offer ends in the log, and
    // the caller's promise still resolves.
    async checkForUpdates() {
      host.showChecking(true);
      try {
        const body = await buildUpdateCheckBody(platform.device);
        logInfo(
          'Checking for updates. Current version:',
          `${body.currentVersion} (${String(body.currentVersionCode)})`,
        );
        const answer = valueOrLogged(await sendUpdateCheck(platform, body), {
          during: 'update check',
          refused: 'Update check failed:',
          error: 'Error checking for updates:',
        });
        // Without an answer the check ends with no dialog; the finally block still takes down the
        // checking sign.
        if (!answer) return;
        if (!answer.isUpdateAvailable) {
          logInfo('App is up to date');
          return;
        }
        logInfo('Update available:', answer.body);
        logInfo('Download URL from API:', answer.offer.downloadUrl);
        const update = buildUpdateInfo(answer.offer);
        logInfo('Update details prepared:', {
          version: update.version,
          downloadUrl: update.downloadUrl,
          fileSize: update.fileSize,
        });
        // Tested after the request, because a dialog or download may have started while it was in
        // flight. If two checks overlap, the first answer opens its dialog and sets isOfferOpen
        // with no await in between, and the second answer stops here.
        if (host.isDownloading() || isOfferOpen) {
          logInfo('Update offer already open, not shown again');
          return;
        }
        host.showOffer(update);
        if (update.mandatory) offer.showMandatoryUpdateDialog(update);
        else offer.showOptionalUpdateDialog(update);
      } catch (error) {
        logError('Error checking for updates:', error);
      } finally {
        host.showChecking(false);
      }
    },

    // Opens its dialog whatever isOfferOpen holds, as does the optional one; the test lies in
    // checkForUpdates alone.
    showMandatoryUpdateDialog(update) {
      isOfferOpen = true;
      // "Update Now" is the one way out that clears isOfferOpen. If this dialog became cancelable
      // it would need an onDismiss as well, or a dismissal would block later offers.
      platform.alerts.alert(
        'Update Required',
        mandatoryUpdateMessage(update),
        [{ text: 'Update Now', onPress: () => takeUp(update) }],
        { cancelable: false },
      );
    },

    showOptionalUpdateDialog(update) {
      isOfferOpen = true;
      platform.alerts.alert(
        'Update Available',
        optionalUpdateMessage(update),
        [
          {
            text: 'Later',
            style: 'cancel',
            // Putting the update off is reported as 'failed', and the code USER_CANCELLED sets it
            // apart from a real failure. The flag is cleared first, so the next check can offer
            // again without waiting for the report.
            onPress: () => {
              isOfferOpen = false;
              void host.reportUpdateResult(
                'failed',
                'USER_CANCELLED',
                'User chose to update later',
              );
            },
          },
          { text: 'Update', onPress: () => takeUp(update) },
        ],
        {
          cancelable: true,
          // Closing the dialog without a button sends no report, unlike "Later". The flag must
          // still be cleared, or later checks would keep finding an offer open.
          onDismiss: () => {
            isOfferOpen = false;
          },
        },
      );
    },
  };
  return offer;
}
