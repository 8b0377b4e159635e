// What the template screen does with each call's result: what to log, what to tell the user,
// and what to keep. None rejects: a load gives its result or null (keep what is shown), a
// change whether it succeeded.

import type { Platform } from '../platform/types';
import { isRefusal, type CallResult } from '../shell/callResult';
import { logError } from '../shell/log';
import { isRecord, type ServerId } from '../shell/readJson';
import { alertSessionExpired } from '../shell/sessionExpired';
import type { Location, TableOption, Waiter, WaiterTemplate } from './records';
import {
  applyTemplate,
  deleteTemplate,
  fetchLocationTables,
  fetchTemplateLocations,
  fetchTemplates,
  fetchTemplateWaiters,
  saveTemplate,
} from './templateApi';
import type { TemplateBody } from './templateDraft';

// This screen's alerts all carry the title "Error", the expired login's too.
const ERROR_TITLE = 'Error';

export async function getTemplates(platform: Platform): Promise<WaiterTemplate[] | null> {
  const result = await fetchTemplates(platform);
  if (result.kind === 'ok') return result.value;
  if (result.kind === 'expired') {
    alertSessionExpired(platform.alerts, ERROR_TITLE);
  } else {
    logError('Error fetching templates:', result.error);
    platform.alerts.alert(ERROR_TITLE, 'Failed to load templates');
  }
  return null;
}

/** Failures of the waiter list are only logged. */
export async function getTemplateWaiters(platform: Platform): Promise<Waiter[] | null> {
  const result = await fetchTemplateWaiters(platform);
  if (result.kind === 'ok') return result.value;
  if (result.kind === 'failed') logError('Error fetching waiters:', result.error);
  return null;
}

interface LocationsAndTables {
  /** Told as soon as the locations are read, before any table is asked for. */
  onLocations: (locations: Location[]) => void;
  /** Told once, after the last location, with every location's tables. */
  onTableOptions: (options: TableOption[]) => void;
}

async function tablesOf(platform: Platform, location: Location): Promise<TableOption[]> {
  const result = await fetchLocationTables(platform, location);
  if (result.kind === 'ok') return result.value;
  // A refused location simply adds no tables; a lost or unreadable answer is logged.
  if (result.kind === 'failed' && !isRefusal(result)) {
    logError(`Error fetching tables for location ${location.name}:`, result.error);
  }
  return [];
}

export async function getLocationsAndTables(
  platform: Platform,
  { onLocations, onTableOptions }: LocationsAndTables,
): Promise<void> {
  const result = await fetchTemplateLocations(platform);
  if (result.kind === 'expired') return;
  if (result.kind === 'failed') {
    logError('Error fetching locations and tables:', result.error);
    platform.alerts.alert(ERROR_TITLE, 'Failed to load locations and tables');
    return;
  }
  const locations = result.value;
  onLocations(locations);
  const options: TableOption[] = [];
  // One location at a time, in order, so the server sees no burst of requests.
  for (const location of locations) {
    options.push(...(await tablesOf(platform, location)));
  }
  onTableOptions(options);
}

/** Errors raised by fetch may come from another realm, where instanceof Error fails. */
function failureMessage(error: unknown): string {
  const message = isRecord(error) ? error.message : undefined;
  return typeof message === 'string' && message !== '' ? message : 'Failed to save template';
}

/** Whether a change went through; otherwise it is logged and told with `alertMessage`. */
async function changed(
  platform: Platform,
  pending: Promise<CallResult<void>>,
  errorLog: string,
  alertMessage: (error: unknown) => string,
): Promise<boolean> {
  const result = await pending;
  if (result.kind === 'ok') return true;
  if (result.kind === 'expired') {
    alertSessionExpired(platform.alerts, ERROR_TITLE);
  } else {
    logError(errorLog, result.error);
    platform.alerts.alert(ERROR_TITLE, alertMessage(result.error));
  }
  return false;
}

export const storeTemplate = (
  platform: Platform,
  body: TemplateBody,
  existingId: ServerId | null,
): Promise<boolean> =>
  changed(
    platform,
    saveTemplate(platform, body, existingId),
    'Error saving template:',
    failureMessage,
  );

/** Applies the template to the current UTC day's assignments. */
export const applyToToday = (
  platform: Platform,
  templateId: ServerId,
  now: Date = new Date(),
): Promise<boolean> =>
  changed(
    platform,
    applyTemplate(platform, templateId, now),
    'Error applying template:',
    () => 'Failed to apply template',
  );

export const removeTemplate = (platform: Platform, templateId: ServerId): Promise<boolean> =>
  changed(
    platform,
    deleteTemplate(platform, templateId),
    'Error deleting template:',
    () => 'Failed to delete template',
  );
