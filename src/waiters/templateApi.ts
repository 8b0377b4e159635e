// The template screen's calls, with its own headers, readings and failure handling. None of
// them rejects: a load gives its result or null (keep what is shown), a change whether it
// succeeded.

import type { Platform } from '../platform/types';
import { apiPath, callBackend, withQuery, type BackendAnswer } from '../shell/backend';
import { logError } from '../shell/log';
import { isRecord, readText, type ServerId } from '../shell/readJson';
import {
  readTableOptions,
  readTemplateLocations,
  readTemplates,
  readTemplateWaiters,
  type Location,
  type TableOption,
  type Waiter,
  type WaiterTemplate,
} from './records';
import type { TemplateBody } from './templateDraft';
import { utcDate } from './templateDraft';

const SESSION_EXPIRED_MESSAGE = 'Session expired. Please login again.';

function alertExpired(platform: Platform): void {
  platform.alerts.alert('Error', SESSION_EXPIRED_MESSAGE);
}

export async function fetchTemplates(platform: Platform): Promise<WaiterTemplate[] | null> {
  try {
    const answer = await callBackend(platform, {
      method: 'GET',
      path: '/api/waiter-templates',
      json: true,
      followRedirects: false,
    });
    if (answer.isRedirect) {
      alertExpired(platform);
      return null;
    }
    if (!answer.isOk) throw new Error('Failed to fetch templates');
    return readTemplates(answer.body);
  } catch (error) {
    logError('Error fetching templates:', error);
    platform.alerts.alert('Error', 'Failed to load templates');
    return null;
  }
}

/** The template screen's waiters: only a wrapped list counts, and failures are only logged. */
export async function fetchTemplateWaiters(platform: Platform): Promise<Waiter[] | null> {
  try {
    const answer = await callBackend(platform, {
      method: 'GET',
      path: '/api/waiters',
      followRedirects: false,
    });
    if (answer.isRedirect) return null;
    if (!answer.isOk) throw new Error('Failed to fetch waiters');
    return readTemplateWaiters(answer.body);
  } catch (error) {
    logError('Error fetching waiters:', error);
    return null;
  }
}

export interface LocationsAndTables {
  /** Told as soon as the locations are read, before any table is asked for. */
  onLocations: (locations: Location[]) => void;
  /** Told once, after the last location, with every location's tables. */
  onTableOptions: (options: TableOption[]) => void;
}

async function fetchLocationTables(platform: Platform, location: Location): Promise<TableOption[]> {
  try {
    const answer = await callBackend(platform, {
      method: 'GET',
      path: withQuery('/api/tables', { location: location.id }),
      followRedirects: false,
    });
    // A refused location simply adds no tables.
    return answer.isOk ? readTableOptions(answer.body, location) : [];
  } catch (error) {
    logError(`Error fetching tables for location ${location.name}:`, error);
    return [];
  }
}

export async function fetchLocationsAndTables(
  platform: Platform,
  { onLocations, onTableOptions }: LocationsAndTables,
): Promise<void> {
  let locations: Location[];
  try {
    const answer = await callBackend(platform, {
      method: 'GET',
      path: '/api/locations',
      followRedirects: false,
    });
    if (answer.isRedirect) return;
    if (!answer.isOk) throw new Error('Failed to fetch locations');
    locations = readTemplateLocations(answer.body);
  } catch (error) {
    logError('Error fetching locations and tables:', error);
    platform.alerts.alert('Error', 'Failed to load locations and tables');
    return;
  }
  onLocations(locations);
  const options: TableOption[] = [];
  // One location at a time, in order, so the server sees no burst of requests.
  for (const location of locations) {
    options.push(...(await fetchLocationTables(platform, location)));
  }
  onTableOptions(options);
}

/** The server's own words for a refused save, else the general one. */
function saveFailureMessage(answer: BackendAnswer): string {
  let parsed: unknown = {};
  try {
    parsed = JSON.parse(answer.body);
  } catch {
    parsed = {};
  }
  const record = isRecord(parsed) ? parsed : {};
  return readText(record.message) || readText(record.error) || 'Failed to save template';
}

/** Errors raised by fetch may come from another realm, where instanceof Error fails. */
function failureMessage(error: unknown): string {
  const message = isRecord(error) ? error.message : undefined;
  return typeof message === 'string' && message !== '' ? message : 'Failed to save template';
}

export async function saveTemplate(
  platform: Platform,
  body: TemplateBody,
  existingId: ServerId | null,
): Promise<boolean> {
  try {
    const answer = await callBackend(platform, {
      method: existingId === null ? 'POST' : 'PUT',
      path:
        existingId === null
          ? '/api/waiter-templates'
          : apiPath`/api/waiter-templates/${existingId}`,
      body,
      followRedirects: false,
    });
    if (answer.isRedirect) {
      alertExpired(platform);
      return false;
    }
    if (!answer.isOk) throw new Error(saveFailureMessage(answer));
    return true;
  } catch (error) {
    logError('Error saving template:', error);
    platform.alerts.alert('Error', failureMessage(error));
    return false;
  }
}

async function changeTemplate(
  platform: Platform,
  request: { method: 'POST' | 'DELETE'; path: string; body?: unknown },
  texts: { failure: string; errorLog: string },
): Promise<boolean> {
  try {
    const answer = await callBackend(platform, { ...request, followRedirects: false });
    if (answer.isRedirect) {
      alertExpired(platform);
      return false;
    }
    if (!answer.isOk) throw new Error(texts.failure);
    return true;
  } catch (error) {
    logError(texts.errorLog, error);
    platform.alerts.alert('Error', texts.failure);
    return false;
  }
}

/** Applies the template to the current UTC day's assignments. */
export function applyTemplate(
  platform: Platform,
  templateId: ServerId,
  now: Date = new Date(),
): Promise<boolean> {
  return changeTemplate(
    platform,
    {
      method: 'POST',
      path: apiPath`/api/waiter-templates/${templateId}/apply`,
      body: { date: utcDate(now) },
    },
    { failure: 'Failed to apply template', errorLog: 'Error applying template:' },
  );
}

export function deleteTemplate(platform: Platform, templateId: ServerId): Promise<boolean> {
  return changeTemplate(
    platform,
    { method: 'DELETE', path: apiPath`/api/waiter-templates/${templateId}` },
    { failure: 'Failed to delete template', errorLog: 'Error deleting template:' },
  );
}
